// A load process for the benchmarks: once told to go, keeps `connections` requests to one
// address in flight for `seconds`, then reports how many were answered and in what time.
import { Agent, request } from 'node:http'

const { port, path, seconds, connections } = JSON.parse(process.argv[2])
const agent = new Agent({ keepAlive: true, maxSockets: connections })

const one = () =>
  new Promise((resolve, reject) => {
    const sent = request({ port, path, agent, host: '127.0.0.1' }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`HTTP ${response.statusCode}`))
      response.resume()
      response.on('end', resolve)
    })
    sent.on('error', reject)
    sent.end()
  })

process.once('message', async () => {
  const until = performance.now() + seconds * 1000
  let done = 0
  const loop = async () => {
    while (performance.now() < until) {
      await one()
      done++
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  process.send({ done, seconds: (performance.now() - started) / 1000 }, () => process.exit(0))
})
process.send('ready')
