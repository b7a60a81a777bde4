/*
 * Supplies the Chinese texts that `setLanguage` fetches on demand, one for each English key.
 */
import type { en } from './en'

export const zh: Record<keyof typeof en, string> = {
  label_cancel: '取消',
  label_report_user: '檢舉用戶',
  label_block_user: '封鎖用戶',
  msg_network_offline: '應用程式無法連線到網路，請檢查您的網路權限與設定',
}
