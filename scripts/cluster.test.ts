// Three service instances on one PostgreSQL and one Redis behind nginx, as real processes:
// members on different instances chat, match and share limits, nothing is lost when an
// instance is killed, and every member is back at once when all of them come back.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '../protocol/operations.ts'
import type { LoginData } from '../protocol/records.ts'
import { startPushEndpoint, type PushEndpoint } from '../server/testing/pushEndpoint.ts'
import { envelopeClient, type EnvelopeClient } from '../server/testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../server/testing/socketClient.ts'
import { readSettings } from '../server/settings.ts'
import WebSocket from 'ws'
import { seedBenchMembers } from './benchMembers.ts'
import { startCluster, type Cluster } from './localCluster.mjs'
import { missingServers } from './servers.mjs'

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer when the suites
 * are collected, before any hook runs. An empty list means that both suites below run.
 */
const missing = missingServers(['postgres', 'redis', 'nginx'])
if (missing.length > 0) {
  console.log(
    `Skipped: the cluster test needs ${missing.join(', ')} ` +
      '(sudo apt-get install postgresql redis-server nginx-light).',
  )
}

/**
 * Handed to each instance as its limit and used as the loop count in the rate limit test, so the
 * two change together.
 */
const LOGIN_ATTEMPTS = 3

/** A member's client: stores each message once by its id and acknowledges it, like the app. */
class Member {
  /**
   * The latest socket that opened: unset before the first `connect`, replaced by each later one.
   * `chat` needs it set.
   */
  socket?: TestSocket
  /** Messages in the order they were first stored. */
  readonly stored: string[] = []
  /** Chat frames that arrived again for a message already stored. */
  repeats = 0
  /**
   * Belongs to the member, not to a socket, so a message delivered again after a reconnect counts
   * as a repeat and is not stored twice.
   */
  private readonly ids = new Set<string>()

  constructor(readonly login: LoginData) {}

  get uid() {
    return this.login.uid
  }

  /**
   * Can be called again after a drop: each socket gets its own listener, while `ids`, `stored` and
   * `repeats` carry on. When opening fails the promise rejects and `socket` keeps its old value,
   * which lets a caller retry in a loop.
   */
  async connect(base: string): Promise<TestSocket> {
    const socket = await openSocket(base, this.login['access-token'])
    socket.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as AnyFrame
      if (frame.op !== 'chat_text') return
      const { msgId, message } = frame.data
      if (this.ids.has(msgId)) this.repeats++
      else {
        this.ids.add(msgId)
        this.stored.push(message)
      }
      // Repeats are acknowledged too, since the first acknowledgement may have been lost along
      // with its socket.
      socket.send({ op: 'chat_ack', data: { msgId } })
    })
    this.socket = socket
    return socket
  }

  /**
   * Sends without waiting. `msgId` is the sender's own id, which the service's `chat_ack` repeats,
   * so `acked(msgId)` can wait for exactly this message. The time part of `fromToTime` is the same
   * for every message, so it says nothing about order.
   */
  chat(to: Member, message: string, msgId: string) {
    this.socket!.send({
      op: 'chat_text',
      data: { type: 1, message, msgId, fromToTime: `${this.uid}-${to.uid}-1766000000` },
    })
  }

  /**
   * Counts everything stored since the member was created, not since this call: with one message
   * already stored, `waitFor(1)` passes at once. Extra messages pass as well, so tests compare the
   * whole `stored` list afterwards.
   */
  async waitFor(count: number, ms = 15_000) {
    await expect
      .poll(() => this.stored.length, { timeout: ms, message: 'messages stored' })
      .toBeGreaterThanOrEqual(count)
  }
}

const isOp = (op: string) => (frame: AnyFrame) => frame.op === op
const acked = (msgId: string) => (frame: AnyFrame) =>
  frame.op === 'chat_ack' && frame.data.msgId === msgId

describe.skipIf(missing.length > 0)(
  'a cluster of instances behind a load balancer',
  { timeout: 30_000 },
  () => {
    let dir: string
    let cluster: Cluster
    // One client per instance, by index, each calling its instance directly rather than through
    // the balancer; this is how a test picks the instance that serves a call.
    let at: EnvelopeClient[]
    let pushes: PushEndpoint
    // Shared by the tests of this suite: the online count is compared with the sockets open here,
    // and `afterAll` closes them. A member connected without being listed would make that
    // comparison fail.
    const members: Member[] = []

    const signUp = async (instance: number, nickName: string) => {
      const member = new Member(await at[instance].signUp({ nickName }))
      members.push(member)
      return member
    }

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'quonari-cluster-test-'))
      // Started before the cluster, because its origin goes into the environment of the instances.
      pushes = await startPushEndpoint()
      cluster = await startCluster({
        dir,
        instances: 3,
        durable: false,
        env: {
          SEED_DEMO: '0',
          DEMO_LIFE: '0',
          LOG_LEVEL: 'silent',
          RATE_LOGIN_ATTEMPTS: String(LOGIN_ATTEMPTS),
          RATE_SIGNUPS_PER_HOUR: '100000',
          RATE_CHAT_PER_MINUTE: '100000',
          WEB_PUSH_ORIGINS: pushes.origin,
        },
      })
      const settings = readSettings({ ...process.env, DATA_DIR: dir })
      at = cluster.instances.map((instance) => envelopeClient(instance.url, settings))
    }, 180_000)

    // Runs even when `beforeAll` failed halfway, hence the optional calls. The folder goes last,
    // once the processes using it have stopped.
    afterAll(async () => {
      for (const member of members) await member.socket?.close()
      await cluster?.stop()
      await pushes?.close()
      if (dir) await rm(dir, { recursive: true, force: true })
    }, 60_000)

    it('relays chat both ways between members on different instances', async () => {
      const ann = await signUp(0, 'Ann')
      const bob = await signUp(1, 'Bob')
      await ann.connect(cluster.instances[0].url)
      await bob.connect(cluster.instances[1].url)
      ann.chat(bob, 'Hi Bob', 'ann-1')
      await ann.socket!.next(acked('ann-1'))
      await bob.waitFor(1)
      bob.chat(ann, 'Hi Ann', 'bob-1')
      await ann.waitFor(1)
      expect([ann.stored, bob.stored]).toEqual([['Hi Ann'], ['Hi Bob']])
    })

    it('counts members online on every instance', async () => {
      const [cid, dee, eve] = await Promise.all([
        signUp(0, 'Cid'),
        signUp(1, 'Dee'),
        signUp(2, 'Eve'),
      ])
      await Promise.all(
        [cid, dee, eve].map((member, i) => member.connect(cluster.instances[i].url)),
      )
      // Sockets that never ping (the first test's) are closed once idle, which a busy machine
      // can reach during this test: the count must match the sockets open at that moment.
      const open = () =>
        members.filter((member) => member.socket?.ws.readyState === member.socket?.ws.OPEN).length
      for (const member of [cid, dee, eve]) {
        await expect
          .poll(
            async () => {
              const socket = member.socket!
              // The answer to this ping, not the first pong the socket ever had.
              const since = socket.frames.length
              socket.send({ op: 'ping', data: {} })
              const pong = await socket.next(
                (frame) => frame.op === 'pong' && socket.frames.indexOf(frame) >= since,
              )
              // `open()` is read after the pong has arrived. With the first test's two sockets
              // still open, 5 counted minus 5 open gives 0; once those two are closed, 3 minus 3
              // does. Polling again covers a count that lags behind.
              return Number(pong.data.onlineUserCount) - open()
            },
            { timeout: 10_000 },
          )
          .toBe(0)
      }
    })

    it('flushes 50 messages queued while offline, in order and once, on another instance', async () => {
      const sender = await signUp(0, 'Fay')
      const receiver = await signUp(1, 'Gus')
      await sender.connect(cluster.instances[0].url)
      const sent = Array.from({ length: 50 }, (_, i) => `offline ${i}`)
      sent.forEach((text, i) => sender.chat(receiver, text, `fay-${i}`))
      // All 50 are acknowledged before the receiver has any socket, so none can arrive live and
      // each must come out of the queue.
      await sender.socket!.collect(isOp('chat_ack'), 50)
      await receiver.connect(cluster.instances[2].url)
      await receiver.waitFor(50)
      // A moment more: a second copy would come now.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // Comparing the whole list checks order and completeness. A second copy would not show here,
      // because `stored` leaves it out; `repeats` shows it.
      expect(receiver.stored).toEqual(sent)
      expect(receiver.repeats).toBe(0)
    })

    it('gives match_result to both when members like each other on two instances', async () => {
      const hal = await signUp(0, 'Hal')
      const ivy = await signUp(1, 'Ivy')
      await hal.connect(cluster.instances[0].url)
      await ivy.connect(cluster.instances[1].url)
      const like = (client: EnvelopeClient, from: Member, to: Member) =>
        client.call(
          operationPaths.addLike,
          { likedUid: to.uid, likeStatus: 'YES' },
          { token: from.login['access-token'] },
        )
      expect((await like(at[0], hal, ivy)).code).toBe(0)
      // This second like completes the match through instance 1, yet Hal's socket is on instance
      // 0, so his result has to cross between instances.
      expect((await like(at[1], ivy, hal)).code).toBe(0)
      const [atHal, atIvy] = await Promise.all([
        hal.socket!.next(isOp('match_result')),
        ivy.socket!.next(isOp('match_result')),
      ])
      expect([atHal.data.matchUid, atIvy.data.matchUid]).toEqual([ivy.uid, hal.uid])
    })

    it('sends a push to a member away once, signed with the key every instance hands out', async () => {
      const mia = await signUp(0, 'Mia')
      const ned = await signUp(1, 'Ned')
      const token = mia.login['access-token']
      const keys = await Promise.all(
        at.map(async (client) => {
          const answer = await client.call(operationPaths.webPushKey, {}, { token, method: 'GET' })
          return answer.data.publicKey as string
        }),
      )
      // Equal keys collapse into one entry; a single instance with a key of its own would make the
      // size 2.
      expect(new Set(keys).size).toBe(1)
      // Subscribed through one instance; the message is taken by another.
      const subscription = pushes.subscribe(keys[0])
      const subscribed = await at[0].call(
        operationPaths.subscribeWebPush,
        { ...subscription, previews: true },
        { token },
      )
      expect(subscribed.code).toBe(0)
      // Mia never opens a socket in this test, which is what makes her away.
      await ned.connect(cluster.instances[2].url)
      ned.chat(mia, 'Dinner at eight?', 'ned-1')
      await ned.socket!.next(acked('ned-1'))
      const [push] = await pushes.waitFor(1, 15_000)
      expect(push.payload).toMatchObject({ title: 'Ned', body: 'Dinner at eight?' })
      // A moment more: a second instance sending too would be heard now.
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(pushes.received).toHaveLength(1)
    })

    it('holds a rate limit reached through one instance on the others', async () => {
      const jon = await signUp(0, 'Jon')
      const attempt = (client: EnvelopeClient) =>
        client.call(operationPaths.login, { uid: jon.uid, password: 'not the password' })
      // The attempts run one after another, all through instance 0: three answer 1009. The other
      // two instances have seen no attempt themselves, so their 1005 on the very next one can only
      // come from a shared count.
      for (let i = 0; i < LOGIN_ATTEMPTS; i++) expect((await attempt(at[0])).code).toBe(1009)
      expect((await attempt(at[1])).code).toBe(1005)
      expect((await attempt(at[2])).code).toBe(1005)
    })

    it('loses no message when the receiver’s instance is killed mid-stream', async () => {
      const kim = await signUp(0, 'Kim')
      const lou = await signUp(2, 'Lou')
      await kim.connect(cluster.instances[0].url)
      const first = await lou.connect(cluster.instances[2].url)
      // Lou's app reconnects through the load balancer whenever its socket drops.
      const reconnected = first.closed.then(async () => {
        for (let tries = 0; ; tries++) {
          try {
            return await lou.connect(cluster.url)
          } catch (error) {
            // Gives up on the 52nd failed attempt, after 51 pauses of 200 ms, so a balancer that
            // never lets Lou in fails the test after roughly ten seconds of pauses.
            if (tries > 50) throw error
            await new Promise((resolve) => setTimeout(resolve, 200))
          }
        }
      })
      const sent = Array.from({ length: 100 }, (_, i) => `stream ${i}`)
      for (const [i, text] of sent.entries()) {
        // Messages 0 to 39 go out before the kill, about 10 ms apart; 40 to 99 follow once it has
        // resolved, whether or not Lou is back yet.
        if (i === 40) await cluster.instances[2].kill()
        kim.chat(lou, text, `kim-${i}`)
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      await kim.socket!.collect(isOp('chat_ack'), 100)
      await reconnected
      await lou.waitFor(100)
      // Only loss and order are checked, not `repeats`: a message whose acknowledgement died with
      // the instance may rightly come again.
      expect(lou.stored).toEqual(sent)
    })

    it('lets every member back through the balancer at once when all instances come back', async () => {
      const count = 200
      // Written straight to the cluster's database with ready tokens, so 200 members need no
      // sign-up calls.
      const seeded = await seedBenchMembers(cluster.databaseUrl, count, 70_000_000)
      let open = 0
      let stopped = false
      const sockets = new Set<WebSocket>()
      // Each keeps reconnecting, as the app does.
      const keep = (token: string) => {
        if (stopped) return
        const ws = new WebSocket(
          `${cluster.url.replace('http', 'ws')}/server/ws?access-token=${token}`,
        )
        sockets.add(ws)
        // An attempt that fails also ends in `close`. Without this flag such a close would lower
        // `open` for a socket that was never counted.
        let opened = false
        ws.on('open', () => ((opened = true), open++))
        // An `error` event without a listener would throw and end the test run; the `close` that
        // follows does the retrying.
        ws.on('error', () => undefined)
        ws.on('close', () => {
          sockets.delete(ws)
          if (opened) open--
          setTimeout(() => keep(token), 100 + Math.random() * 200)
        })
      }
      try {
        for (const member of seeded) keep(member.token)
        await expect.poll(() => open, { timeout: 20_000 }).toBe(count)
        await Promise.all(cluster.instances.map((instance) => instance.kill()))
        // Waits for zero so that the count of 200 below is made up of new sockets, not of old ones
        // whose close was still to be noticed.
        await expect.poll(() => open, { timeout: 10_000 }).toBe(0)
        await Promise.all(cluster.instances.map((instance) => instance.start()))
        // The clock starts once every `start()` has resolved, so the time instances take to start
        // is not part of the five seconds allowed.
        const healthy = Date.now()
        await expect.poll(() => open, { timeout: 15_000, interval: 50 }).toBe(count)
        expect(Date.now() - healthy).toBeLessThan(5000)
      } finally {
        // Set before the sockets are terminated: their `close` handlers still schedule `keep`,
        // which then returns without opening another.
        stopped = true
        for (const ws of sockets) ws.terminate()
      }
    }, 90_000)
  },
)

describe.skipIf(missing.length > 0)('a supervised cluster', { timeout: 60_000 }, () => {
  it('starts a killed instance again, saying so, and members reach it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quonari-supervised-test-'))
    const lines: string[] = []
    const cluster = await startCluster({
      dir,
      instances: 1,
      durable: false,
      env: { SEED_DEMO: '0', DEMO_LIFE: '0', LOG_LEVEL: 'silent' },
      // The supervisor's reports are collected here, as the test learns of the restart from them
      // alone.
      log: (line) => lines.push(line),
      supervise: true,
    })
    try {
      const settings = readSettings({ ...process.env, DATA_DIR: dir })
      const client = envelopeClient(cluster.url, settings)
      await cluster.instances[0].kill()
      await expect
        .poll(() => lines.some((line) => line.startsWith('instance 1 is back')), {
          timeout: 30_000,
        })
        .toBe(true)
      expect(lines).toContainEqual(expect.stringMatching(/^instance 1 ended \(SIGKILL\); starting/))
      // Signing up through the balancer's address shows that the restarted instance takes calls
      // again, beyond the log saying so.
      expect((await client.signUp({ nickName: 'Back' })).uid).toEqual(expect.any(Number))
    } finally {
      await cluster.stop()
      await rm(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
