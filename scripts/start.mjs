// `npm start`: installs what is missing, builds the client when its sources changed,
// then starts the service, which serves the built client.
import { spawn } from 'node:child_process'
import { ensureDependencies, clientBuildIsStale, run } from './tasks.mjs'

ensureDependencies()
if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])

const service = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
