export { default as ReportSheet } from './ReportSheet.vue'
