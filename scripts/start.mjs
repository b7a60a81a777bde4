// `npm start`: installs what is missing, builds the client when its sources changed,
// then starts the service, which serves the built client.
import { spawn } from 'node:child_process'
import { ensureDependencies, clientBuildIsStale, run, serviceCommand } from './tasks.mjs'

ensureDependencies()
if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])

const [command, args] = serviceCommand()
const service = spawn(command, args, { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
