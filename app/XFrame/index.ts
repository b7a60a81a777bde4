export { default as XFrame } from './XFrame.vue'
export type { XFrameProps } from './layout'
