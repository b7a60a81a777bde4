// The count-down of a code-sending button: after a send it waits 60 s before the next one.
import { computed, onBeforeUnmount, ref } from 'vue'

export const RESEND_SECONDS = 60

export function useSendTimer(label: () => string) {
  const sendTimer = ref(0)
  let pending: ReturnType<typeof setTimeout> | undefined

  function startSendTimer(): void {
    sendTimer.value -= 1
    if (sendTimer.value > 0) pending = setTimeout(startSendTimer, 1000)
  }

  function restart(): void {
    clearTimeout(pending)
    sendTimer.value = RESEND_SECONDS
    startSendTimer()
  }

  onBeforeUnmount(() => clearTimeout(pending))

  const buttonText = computed(() =>
    sendTimer.value > 0 ? `${label()} (${sendTimer.value}s)` : label(),
  )
  return { sendTimer, startSendTimer, restart, buttonText }
}
