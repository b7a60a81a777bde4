export { default as PushPrompt } from './PushPrompt.vue'
