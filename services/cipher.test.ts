/*
 * Checks the cipher that importing `./cipher` installs on `util`: the key and IV pair it derives,
 * and that decrypting reverses encrypting, multi-byte text included.
 */
import { describe, expect, it } from 'vitest'
import { textDigest } from '@/protocol/envelope'
import { util } from './util'
import './cipher'

describe('util cipher', () => {
  it('uses the key setting and the first 16 digest characters of the channel', () => {
    expect(util.getAesSecret()).toEqual(['QW7#PZRT5MXA9CED', textDigest('101004').slice(0, 16)])
  })

  it.each(['{"a":1}', '中文 and emoji 🎉'])('decrypt(encrypt(%j)) gives it back', (text) => {
    expect(util.decrypt(util.encrypt(text))).toBe(text)
  })
})
