// What a member is told when a call fails: the service's own reason, else the network text.
import { ApiFailure } from './failure'
import { t } from '@/services/texts'

export function failureText(error: unknown): string {
  return error instanceof ApiFailure && error.msg ? error.msg : t('msg_network_offline')
}
