// A port fixed for the whole run (the runner sets it, its workers and the service inherit it),
// picked below the range the system hands out to outgoing connections, which may hold any port
// above it for a while on a busy machine.
const FIRST = 20_000
const LAST = 32_000

export function runPort(variable: string): number {
  process.env[variable] ??= String(FIRST + Math.floor(Math.random() * (LAST - FIRST)))
  return Number(process.env[variable])
}
