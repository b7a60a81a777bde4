// The process's limit of open files, which sockets use up: read where the system tells it.
import { readFileSync } from 'node:fs'

/** The soft limit of open files, or undefined where the system does not say. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | undefined {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'))
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined
  } catch {
    return undefined
  }
}

// Files the service needs besides sockets: the store, photos, logs, Redis, the balancer.
const RESERVE_SHARE = 0.1
const MIN_RESERVE = 256

/** Sockets to accept at most, leaving room below the open-file limit for everything else. */
export function socketCeiling(limit = openFileLimit()): number {
  if (limit === undefined) return Infinity
  return Math.max(0, limit - Math.max(MIN_RESERVE, Math.ceil(limit * RESERVE_SHARE)))
}
