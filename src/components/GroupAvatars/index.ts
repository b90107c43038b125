export { default as GroupAvatars } from './GroupAvatars.vue'
export { groupAvatarTiles, type AvatarTile } from './groupAvatarTiles'
