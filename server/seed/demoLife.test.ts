import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankProfile } from '../accounts/members.ts'
import { NO_SECRET } from '../accounts/secretHash.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { openSocket } from '../testing/socketClient.ts'

let service: TestService
const demoUids: number[] = []

beforeAll(async () => {
  service = await startService({ DEMO_LIFE: '1', DEMO_DELAY_MS: '5' })
  for (let i = 0; i < 10; i++) {
    const uid = 30_000_000 + i
    demoUids.push(uid)
    await service.service.store.db
      .insertInto('members')
      .values({
        ...blankProfile(),
        uid,
        gender: 'MALE',
        age: 30,
        nickName: `Demo${i}`,
        secretHash: NO_SECRET,
        isDemo: 1,
      })
      .execute()
  }
})

afterAll(() => service.close())

describe('living demo members', () => {
  it('answer a chat message in the member language, in their own name', async () => {
    const ann = await service.signUp({ nickName: 'Ann' }, { lang: 'zh-TW' })
    const socket = await openSocket(service.base, ann['access-token'])
    socket.send({
      op: 'chat_text',
      data: {
        type: 1,
        message: '你好',
        fromToTime: `${ann.uid}-${demoUids[0]}-1`,
        msgId: 'hello-1',
      },
    })
    const reply = await socket.next((frame) => frame.op === 'chat_text', 3000)
    expect(reply.data.fromToTime).toMatch(new RegExp(`^${demoUids[0]}-${ann.uid}-`))
    expect(reply.data.message).toMatch(/[\u4e00-\u9fff]/)
    await socket.close()
  })

  it('like a new member back now and then, which makes a match', async () => {
    const bea = await service.signUp({ nickName: 'Bea' })
    const socket = await openSocket(service.base, bea['access-token'])
    for (const uid of demoUids)
      await service.call(
        '/api/dt/like/add',
        { likedUid: uid, likeStatus: 'YES' },
        { token: bea['access-token'] },
      )
    const match = await socket.next((frame) => frame.op === 'match_result', 3000)
    expect(demoUids).toContain(match.data.matchUid)
    await socket.close()
  })
})
