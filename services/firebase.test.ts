/*
 * Runs the push registration against a fake bridge set on window and judges it by two traces: the
 * bridge methods called, in order, and the telemetry events left in the shared queue. Both are
 * reset before each test, and the bridge is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firebase } from './firebase'
import type { NativePushBridge } from '@/platform/pushBridge'
import { eventLogArray } from '@/services/telemetry'

let calls: string[]
let messageListener: ((message: Record<string, unknown>) => void) | undefined

/**
 * Builds the fake bridge. A method notes its name before it throws, so the failing call still
 * shows up in the list.
 */
function plugIn(throwIn?: string): NativePushBridge {
  const step = <T>(name: string, value: T) => {
    calls.push(name)
    if (name === throwIn) throw new Error(`${name} failed`)
    return value
  }
  return {
    hasPermission: () => step('hasPermission', Promise.resolve(false)),
    grantPermission: () => step('grantPermission', Promise.resolve(true)),
    getToken: () => step('getToken', Promise.reject(new Error('no token'))),
    onTokenRefresh: () => step('onTokenRefresh', undefined),
    onMessageReceived: (listener: (message: Record<string, unknown>) => void) => {
      step('onMessageReceived', undefined)
      messageListener = listener
    },
  } as unknown as NativePushBridge
}

const events = () => eventLogArray.map((event) => [event.eventId, JSON.parse(event.extraParams)])

beforeEach(() => {
  calls = []
  messageListener = undefined
  eventLogArray.length = 0
})
afterEach(() => delete window.quonariPush)

describe('the push link at start-up', () => {
  it('calls the five operations in order and records each answer', async () => {
    window.quonariPush = plugIn()
    firebase.registerPush()
    // Promise handlers run before a timer fires, so the permission and token answers are recorded
    // by the time this resumes.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls).toEqual([
      'hasPermission',
      'grantPermission',
      'getToken',
      'onTokenRefresh',
      'onMessageReceived',
    ])
    // The two listener registrations add no event, since they record only when the bridge calls
    // back.
    expect(events()).toEqual([
      ['firebase_hasPermission', { hasPermission: false }],
      ['firebase_grantPermission', { hasPermission: true }],
      ['firebase_getTokenError', { error: expect.stringContaining('no token') }],
    ])
  })

  it('skips the rest after a throw and records init-firebase-error', () => {
    window.quonariPush = plugIn('grantPermission')
    firebase.registerPush()
    expect(calls).toEqual(['hasPermission', 'grantPermission'])
    // The hasPermission event is not queued yet: its promise handler can run only after this
    // synchronous test returns.
    expect(events().map(([name]) => name)).toEqual(['init-firebase-error'])
  })

  it('goes on without a bridge', () => {
    expect(() => firebase.registerPush()).not.toThrow()
    expect(events().map(([name]) => name)).toEqual(['init-firebase-error'])
  })

  it('records a push message that arrives while the app is open, and nothing else', () => {
    window.quonariPush = plugIn()
    firebase.registerPush()
    eventLogArray.length = 0
    const message = { messageType: 'notification', tap: 'background', title: 'Hi' }
    // There is no await before the check, as the pending permission and token answers would then
    // add their own events.
    messageListener?.(message)
    expect(events()).toEqual([['firebase_onMessageReceived', { message: JSON.stringify(message) }]])
  })
})
