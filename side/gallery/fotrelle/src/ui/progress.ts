// The thin progress bar shown while the works or articles load.
import { reactive } from 'vue'

export const progress = reactive({ percent: 0, visible: false })

let hideTimer: ReturnType<typeof setTimeout> | undefined

export function setProgress(percent: number) {
  clearTimeout(hideTimer)
  progress.visible = true
  progress.percent = percent
}

export function startProgress() {
  setProgress(10)
}

export function finishProgress() {
  setProgress(100)
  hideTimer = setTimeout(() => {
    progress.visible = false
    progress.percent = 0
  }, 400)
}
