export { default as WaitingMark } from './WaitingMark.vue'
