export { default as MemberOverlays } from './MemberOverlays.vue'
