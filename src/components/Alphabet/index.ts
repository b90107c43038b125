export { default as Alphabet } from './Alphabet.vue'
