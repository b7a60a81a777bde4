/*
 * Runs a real service and checks what a change of secret leaves working on each of two devices.
 * One service is shared by the whole run, and each scene signs up its own member on it. The same
 * table of expectations runs after both ways of changing the secret, so the two must have the same
 * effect. The last test takes a scene of its own, because it uses up the old secret that the
 * changing device still holds.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textDigest } from '../../protocol/envelope.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

const NEW_PASSWORD = 'a brand new one'

interface Scene {
  uid: number
  /** The one-tap credential both devices hold from before the change. */
  oldSecret: string
  /**
   * The phone's session, which has to survive the change.
   */
  changingToken: string
  /**
   * The tablet's session, which the change has to end.
   */
  otherToken: string
}

// The member signs up on the phone, signs in on the tablet with the same credential, and
// verifies an address; then the phone changes the secret.
async function sceneBefore(email: string): Promise<Scene> {
  const phone = { devid: 'phone' }
  const { uid, csp, 'access-token': changingToken } = await service.signUp({}, phone)
  const onTablet = await service.call(
    '/pub-api/dt/token/request',
    { uid, password: csp },
    { devid: 'tablet' },
  )
  expect(onTablet.code).toBe(0)
  const token = changingToken
  // The e-mail reset finds the account by this address, so it is verified before any change is
  // made.
  await service.call('/api/dt/email/auth/send', { email }, { token, ...phone })
  const verified = await service.call(
    '/api/dt/email/auth/verify',
    { email, verifyCode: await service.mailedCode(email) },
    { token, ...phone },
  )
  expect(verified.code).toBe(0)
  const otherToken = onTablet.data['access-token']
  // Both devices get pushes.
  for (const [devid, token] of [
    ['phone', changingToken],
    ['tablet', otherToken],
  ]) {
    const subscribed = await service.call(
      '/api/dt/push/web/subscribe',
      {
        endpoint: pushEndpointOf(devid),
        keys: { p256dh: randomBytes(65).toString('base64url'), auth: 'a'.repeat(22) },
      },
      { token, devid },
    )
    expect(subscribed.code).toBe(0)
  }
  return { uid, oldSecret: csp, changingToken, otherToken }
}

/**
 * One endpoint per device, so the rows left after a change tell whose pushes were kept.
 */
const pushEndpointOf = (devid: string) => `https://fcm.googleapis.com/fcm/send/${devid}`

const pushEndpoints = async (uid: number) =>
  (
    await service.service.services.db
      .selectFrom('webPushSubscriptions')
      .select('endpoint')
      .where('uid', '=', uid)
      .execute()
  ).map((row) => row.endpoint)

/**
 * The password change sends a digest under a session token. The reset sends the plain text and no
 * token, so there only `devid` marks the phone as the changing device.
 */
const changes = {
  'a password change': async (scene: Scene) =>
    service.call(
      '/api/dt/user/pwd',
      { oldPwd: scene.oldSecret, newPwd: textDigest(NEW_PASSWORD) },
      { token: scene.changingToken, devid: 'phone' },
    ),
  'an e-mail reset': async (_scene: Scene, email: string) => {
    await service.call('/pub-api/dt/email/exist/reset', { email }, { devid: 'phone' })
    return service.call(
      '/pub-api/dt/email/reset/pwd',
      { email, verifyCode: await service.mailedCode(email), newPassword: NEW_PASSWORD },
      { devid: 'phone' },
    )
  },
}

const profileCode = async (token: string) =>
  (await service.call('/api/dt/user/profile', {}, { token, method: 'GET' })).code

const loginCode = async (scene: Scene, password: string, devid: string) =>
  (await service.call('/pub-api/dt/token/request', { uid: scene.uid, password }, { devid })).code

describe.each(Object.entries(changes))('after %s', (name, change) => {
  let scene: Scene
  const email = `${name.replace(/\W/g, '')}@example.com`

  // Runs once per change, so the cases below share one scene. None of them may sign in on the
  // phone with the new password: that would drop the old secret the phone keeps and break the
  // one-tap case.
  beforeAll(async () => {
    scene = await sceneBefore(email)
    expect((await change(scene, email)).code).toBe(0)
  })

  it.each([
    ["the other device's old token gets 1013", () => profileCode(scene.otherToken), 1013],
    ['the changing device keeps working', () => profileCode(scene.changingToken), 0],
    [
      'one-tap sign-in on the changing device works',
      () => loginCode(scene, scene.oldSecret, 'phone'),
      0,
    ],
    [
      'login with the old secret fails on the other device',
      () => loginCode(scene, scene.oldSecret, 'tablet'),
      1009,
    ],
    [
      'login with the old secret fails on a new device',
      () => loginCode(scene, scene.oldSecret, 'stranger'),
      1009,
    ],
    [
      'the new password signs in anywhere',
      () => loginCode(scene, textDigest(NEW_PASSWORD), 'tablet'),
      0,
    ],
    [
      'pushes go to the changing device only',
      () => pushEndpoints(scene.uid),
      [pushEndpointOf('phone')],
    ],
  ])('%s', async (_case, attempt: () => Promise<unknown>, expected: unknown) => {
    expect(await attempt()).toEqual(expected)
  })
})

describe('the device that changed the secret', () => {
  it('gives up the old secret once it signs in with the new one', async () => {
    const scene = await sceneBefore('moves-on@example.com')
    await changes['a password change'](scene)
    // This sign-in matches the current secret and so deletes the kept one. Without it the next
    // line would get 0, as the one-tap case above does.
    expect(await loginCode(scene, textDigest(NEW_PASSWORD), 'phone')).toBe(0)
    expect(await loginCode(scene, scene.oldSecret, 'phone')).toBe(1009)
  })
})
