export { default as ZoneCard } from './ZoneCard.vue'
export type { ZoneCardProps } from './types'
export { labelColumns, labelChips, type LabelColumn } from './labelChips'
