/*
 * Feeds readFrame raw JSON text and checks both of its outcomes: a dropped frame with a reason, or
 * a frame cut down to the fields its op allows.
 */
import { describe, expect, it } from 'vitest'
import { readFrame } from './frameReader'

/**
 * JSON.stringify leaves out undefined values, so text(undefined, {}) yields a frame with no op key
 * at all.
 */
const text = (op: unknown, data?: unknown) => JSON.stringify({ op, data })

describe('reading a frame from the service', () => {
  // Data that is not an object, such as 'hello', is read as an empty record and then fails the
  // check of its op. Values are not converted: the uid '7' is refused though it looks like a
  // number.
  it.each([
    ['not JSON', '{op:', 'socket frame is not JSON'],
    ['JSON but no object', '42', 'socket frame without op'],
    ['no op', text(undefined, {}), 'socket frame without op'],
    ['an op the client does not know', text('chat_poke', {}), 'socket frame with an unknown op'],
    ['a chat without its address', text('chat_text', { type: 1, message: 'x' }), 'chat_text'],
    ['a chat with no record at all', text('chat_text', 'hello'), 'chat_text'],
    ['a notice without a list', text('notify', { notifyType: 'new_activity' }), 'notify'],
    ['an ack without its id', text('chat_ack', { msgId: 7 }), 'chat_ack'],
    ['a refusal without its code', text('chat_refused', { msgId: 'm', msg: 'No' }), 'chat_refused'],
    ['a read receipt with an empty id', text('chat_read', { uid: 7, msgId: '' }), 'chat_read'],
    ['typing from a uid that is no whole number', text('chat_typing', { uid: '7' }), 'chat_typing'],
  ])('drops %s and says why', (_case, frame, reason) => {
    const reading = readFrame(frame)
    // The reason column may hold just a part of the message, such as the op's name.
    expect(reading).toEqual({ dropped: expect.stringContaining(reason) })
  })

  // Optional parts that do not fit are left out without dropping the frame. The notice keeps { id:
  // 1 } but loses null, 3 and the empty tip; a match result without matchUid loses its matchOption
  // too.
  it.each([
    [
      'a notice keeps its object entries and a tip that says something',
      text('notify', {
        notifyType: 'new_activity',
        notifyContent: [{ id: 1 }, null, 3],
        tipText: '',
      }),
      { op: 'notify', data: { notifyType: 'new_activity', notifyContent: [{ id: 1 }] } },
    ],
    [
      'a match result without its match reads as the failed one',
      text('match_result', { matchOption: 'confirm' }),
      { op: 'match_result', data: {} },
    ],
    [
      'a pong with a count of no known kind reads as one without',
      text('pong', { onlineUserCount: { n: 3 } }),
      { op: 'pong', data: {} },
    ],
    [
      'a refusal without its text reads with an empty one',
      text('chat_refused', { msgId: 'm', code: 7 }),
      { op: 'chat_refused', data: { msgId: 'm', code: 7, msg: '' } },
    ],
    [
      'a peer frame keeps only what it names',
      text('match_ended', { uid: 9, extra: 'x' }),
      { op: 'match_ended', data: { uid: 9 } },
    ],
  ])('%s', (_case, frame, expected) => {
    expect(readFrame(frame)).toEqual({ frame: expected })
  })
})
