// Errors that no screen handles become telemetry events.
import type { App, ComponentPublicInstance } from 'vue'
import type { Router } from 'vue-router'
import { onBridgeCallbackError } from '@/platform/bridgeCallbackError'
import { getErrorString } from './errorString'
import { logEvent } from './eventLog'

const MAX_CLASS_LIST = 100

/** As it came when JSON can carry it; errors (which JSON turns into "{}") and the rest as text. */
function jsonValue(value: unknown): unknown {
  if (value instanceof Error) return getErrorString(value)
  try {
    JSON.stringify(value)
    return value
  } catch {
    return getErrorString(value)
  }
}

/** Where the error was thrown: the engine's own fields, else the first frame of the stack. */
function errorFields(error: Error): Record<string, unknown> {
  // Some engines add where the error was thrown; the fields are optional.
  const own = error as Error & { fileName?: string; lineNumber?: number; columnNumber?: number }
  const frame = /((?:https?|file|blob):[^\s()]+):(\d+):(\d+)/.exec(error.stack ?? '')
  return {
    message: error.message,
    name: error.name,
    script: own.fileName ?? frame?.[1],
    line: own.lineNumber ?? (frame ? Number(frame[2]) : undefined),
    column: own.columnNumber ?? (frame ? Number(frame[3]) : undefined),
    stack: error.stack,
  }
}

/** Class names of the element and its ancestors, nearest first. */
function classList(el: unknown): string[] {
  const list: string[] = []
  let node = el instanceof Element ? el : el instanceof Node ? el.parentElement : null
  while (node && list.length < MAX_CLASS_LIST) {
    list.push(node.getAttribute('class') ?? '')
    node = node.parentElement
  }
  return list
}

function componentDetails(instance: ComponentPublicInstance, app: App): Record<string, unknown> {
  // Vue's options type lacks the compiler's `__name`.
  const options = instance.$options as { name?: string; __name?: string }
  const router = app.config.globalProperties.$router as Router | undefined
  return {
    componentName: options.name ?? options.__name,
    propsData: jsonValue({ ...instance.$props }),
    vmClassList: classList(instance.$el),
    routePath: router?.currentRoute.value.path ?? '',
  }
}

function installScreenErrorHook(app: App): void {
  app.config.errorHandler = (error, instance, info) => {
    // Vue stops printing errors once a handler is set; keep them in the debug console.
    console.error(error)
    const extra: Record<string, unknown> = { info }
    if (error instanceof Error) extra.error = errorFields(error)
    else if (error !== undefined) extra.error = getErrorString(error)
    if (instance) extra.vm = componentDetails(instance, app)
    logEvent('ui_error_handler', extra)
  }
}

function installWindowErrorHooks(): void {
  const previous = window.onerror
  window.onerror = (message, source, lineno, colno, error) => {
    logEvent('window_onerror', {
      errorMessage: typeof message === 'string' ? message : getErrorString(message),
      scriptURI: source,
      lineNumber: lineno,
      columnNumber: colno,
      errorObj: getErrorString(error),
    })
    return previous ? previous.call(window, message, source, lineno, colno, error) : false
  }

  window.addEventListener('unhandledrejection', (event) =>
    logEvent('unhandledrejection:', { reason: jsonValue(event.reason) }),
  )

  // Capture phase: also sees failed loads of pictures and scripts, which do not bubble.
  window.addEventListener(
    'error',
    (event) => {
      // Any element of the page, or the window: only its address is read.
      const target = event.target as { src?: string; href?: string } | null
      const errorEvent = event instanceof ErrorEvent ? event : undefined
      logEvent('addEventListenerError', {
        msg: errorEvent?.message,
        url: errorEvent?.filename || target?.src || target?.href,
        row: errorEvent?.lineno,
        col: errorEvent?.colno,
        error: getErrorString(errorEvent?.error),
      })
    },
    true,
  )

  onBridgeCallbackError((data) => logEvent('bridge_callback_error', { data: jsonValue(data) }))
}

/** The five captures: the screen framework's hook, global errors, unhandled rejections, capture-phase errors and the bridge's callback errors. */
export function installErrorCapture(app: App): void {
  installScreenErrorHook(app)
  installWindowErrorHooks()
}
