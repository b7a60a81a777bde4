export { default as MatchPrompt } from './MatchPrompt.vue'
export type { MatchPromptProps } from './MatchPrompt.vue'
