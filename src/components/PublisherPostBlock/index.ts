export { default as PublisherPostBlock } from './PublisherPostBlock.vue'
