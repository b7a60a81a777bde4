// A worker thread for the benchmarks: keeps `connections` requests to one address in flight for
// `seconds` and reports the completed requests per second.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { port, path, seconds, connections } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const until = performance.now() + seconds * 1000
let done = 0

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

const loop = async () => {
  while (performance.now() < until) {
    await one()
    done++
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: connections }, loop))
parentPort.postMessage(done / ((performance.now() - started) / 1000))
agent.destroy()
