// Types of servers.mjs for the TypeScript that uses it.
export function missingServers(names: ('postgres' | 'redis' | 'nginx')[]): string[]
export function freePort(): Promise<number>
export function startPostgres(options: {
  dir: string
  port: number
  durable?: boolean
  maxConnections?: number
}): Promise<{ url: string; database(name: string): Promise<string>; stop(): Promise<void> }>
