// Values from outside the service (parsed JSON, forms, errors thrown by libraries) are read
// without trusting their shape: a property is whatever is there, checked by the caller.

/** The value's own property of that name, or undefined when it has none or is no object. */
export function propertyOf(value: unknown, name: string): unknown {
  if (!value || typeof value !== 'object') return undefined
  return Object.getOwnPropertyDescriptor(value, name)?.value
}
