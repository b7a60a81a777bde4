// Telemetry: the event queue, its upload timer and the error capture.
import type { App } from 'vue'
import { installErrorCapture } from './errorCapture'
import { uploadEventBatch } from './eventLog'

export { eventLogArray, logEvent, type EventRecord } from './eventLog'

export const UPLOAD_PERIOD_MS = 2000

/** Once per launch: the upload timer (never stopped) and the error hooks. */
export function installTelemetry(app: App): void {
  setInterval(uploadEventBatch, UPLOAD_PERIOD_MS)
  installErrorCapture(app)
}
