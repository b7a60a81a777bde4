export { default as InterceptDialog } from './InterceptDialog.vue'
