export { failureText } from '@/services/api'
