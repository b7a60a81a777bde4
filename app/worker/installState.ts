// What the shell shows of the installed app: the notice of a new version, and the question
// about notifications.
import { reactive } from 'vue'

export const installState = reactive<{
  /** Set while a new version waits; running it reloads the page into that version. */
  applyUpdate: (() => void) | undefined
  askPush: boolean
}>({ applyUpdate: undefined, askPush: false })
