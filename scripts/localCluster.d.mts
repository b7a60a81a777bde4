// Types of localCluster.mjs for the TypeScript that drives it (the cluster test, the bench).
import type { ChildProcess } from 'node:child_process'

export interface ClusterInstance {
  number: number
  port: number
  url: string
  child: ChildProcess
  start(): Promise<void>
  kill(): Promise<void>
  stop(): Promise<void>
}

/** PostgreSQL or Redis, stopped and started again on the same port and folder. */
export interface ClusterServer {
  url: string
  start(): Promise<void>
  stop(): Promise<void>
}

export interface Cluster {
  /** The load balancer's address. */
  url: string
  databaseUrl: string
  redisUrl: string
  postgres: ClusterServer
  redis: ClusterServer
  instances: ClusterInstance[]
  stop(): Promise<void>
}

export function startCluster(options: {
  dir: string
  instances?: number
  ports?: { balancer?: number; postgres?: number; redis?: number }
  env?: Record<string, string>
  durable?: boolean
  log?: (line: string) => void
  instanceOutput?: 'ignore' | 'inherit'
  /** Start an instance again, with back-off, whenever it ends without being stopped. */
  supervise?: boolean
}): Promise<Cluster>
