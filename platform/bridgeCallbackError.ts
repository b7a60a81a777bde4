// The phone bridge announces an error thrown inside one of its callbacks as a window event.
export const BRIDGE_CALLBACK_ERROR_EVENT = 'bridgecallbackerror'

export interface BridgeCallbackError {
  type: string
  detail: unknown
}

export function onBridgeCallbackError(listener: (data: BridgeCallbackError) => void): void {
  window.addEventListener(BRIDGE_CALLBACK_ERROR_EVENT, (event) =>
    listener({ type: event.type, detail: event instanceof CustomEvent ? event.detail : undefined }),
  )
}
