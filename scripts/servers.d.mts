// Types of servers.mjs for the TypeScript that uses it.
export function missingServers(names: ('postgres' | 'redis' | 'nginx')[]): string[]
export function freePort(): Promise<number>
