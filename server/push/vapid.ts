// The service's VAPID key pair: from the settings, or made on the first start and kept in the
// data folder (owner-only), so a restart keeps every browser's subscription valid. Instances of a
// cluster must share one pair: set it in the settings, or share the data folder.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { propertyOf } from '../outsideValues.ts'
import type { Settings } from '../settings.ts'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

export const VAPID_FILE = 'vapid.json'

function readPair(path: string): { publicKey: string; privateKey: string } {
  const pair: unknown = JSON.parse(readFileSync(path, 'utf8'))
  const publicKey = propertyOf(pair, 'publicKey')
  const privateKey = propertyOf(pair, 'privateKey')
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string')
    throw new Error(`${path} does not hold a VAPID key pair`)
  return { publicKey, privateKey }
}

function keptPair(dataDir: string): { publicKey: string; privateKey: string } {
  const path = join(dataDir, VAPID_FILE)
  try {
    return readPair(path)
  } catch (error) {
    if (propertyOf(error, 'code') !== 'ENOENT') throw error
  }
  const pair = generateVAPIDKeys()
  try {
    // 'wx': an instance starting at the same moment on the same folder keeps the first pair.
    writeFileSync(path, JSON.stringify(pair), { mode: 0o600, flag: 'wx' })
    return pair
  } catch (error) {
    if (propertyOf(error, 'code') !== 'EEXIST') throw error
    return readPair(path)
  }
}

export function vapidKeys(settings: Settings): VapidKeys {
  const pair = settings.vapidPublicKey
    ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
    : keptPair(settings.dataDir)
  return { ...pair, subject: settings.vapidSubject }
}
