// The failure value of a call, apart from the transport so screens can tell failures apart
// without loading it.
import type { ResponseRecord } from '@/protocol/records'

export type FailureKind = 'service' | 'network' | 'timeout' | 'http' | 'unreadable'

/** A failed call: the service's answer with its own code, or a transport error. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly response?: ResponseRecord,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
  get code(): number | undefined {
    return this.response?.code
  }
  get msg(): string | undefined {
    return this.response?.msg
  }
}
