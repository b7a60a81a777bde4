// `npm run bench:chat`: how the messaging screens hold up with a long history, in a phone-sized
// Chromium against a local service: opening a chat with 5,000 stored messages (until its end is
// shown), the chat list's top 200 out of 10,000 stored sessions, and the script the chat route
// adds. The store's own throughput runs under Vitest (services/db/db.bench.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { phoneContext, signUpHome } from './benchPhone.mjs'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, root, run } from './tasks.mjs'

const runs = Number(process.env.RUNS ?? 5)
const port = Number(process.env.BENCH_PORT ?? 8425)
const MESSAGES = 5000
const SESSIONS = 10000
/**
 * The first of a run of consecutive uids: session i belongs to this number plus i, and the long
 * chat is with the first.
 */
const PEER = 990000001

if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)
const browser = await chromium.launch({ executablePath: findChromium() })

/**
 * Sorts a copy, so the runs keep their order for the report. Five runs give the third smallest
 * value; an even count gives the upper of the two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const results = {}

try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await signUpHome(page, service.url)
  const uid = await page.evaluate(() => localStorage.getItem('uid'))
  await page.waitForFunction(() => window.appRoot?.socketStatus === 'open')

  // The member's tables exist once the socket has opened; fill them directly.
  await page.evaluate(
    async ({ uid, peer, messages, sessions }) => {
      const open = () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('dating')
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
      let db = await open()
      // The app may still be creating its tables. Each try closes the database, since an open
      // connection can hold up a version upgrade, and opens it again to see the new table names.
      while (!db.objectStoreNames.contains(`tb_session_${uid}`)) {
        db.close()
        await new Promise((resolve) => setTimeout(resolve, 100))
        db = await open()
      }
      // Puts the records in one transaction and resolves when it completes, so the data is
      // committed before anything is measured.
      const write = (store, records) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite')
          for (const record of records) tx.objectStore(store).put(record)
          tx.oncomplete = resolve
          tx.onerror = () => reject(tx.error)
        })
      const start = 1700000000
      await write(
        `tb_message_${uid}`,
        Array.from({ length: messages }, (_, i) => {
          // One message in three is the member's own, so both sides of the chat are drawn.
          const mine = i % 3 === 0
          return {
            _id: `bench${String(i).padStart(8, '0')}`,
            from: mine ? uid : String(peer),
            to: mine ? String(peer) : uid,
            sendTime: String(start + i * 10),
            message: `message ${i + 1}: ${'a few words of chat '.repeat(1 + (i % 4))}`,
            type: 1,
            sessionId: `${uid}-${peer}`,
          }
        }),
      )
      // Session i is one second newer than the one before, so the newest 200 are those numbered
      // 9800 to 9999. Odd ones have one unread message.
      await write(
        `tb_session_${uid}`,
        Array.from({ length: sessions }, (_, i) => ({
          _id: `${uid}-${peer + i}`,
          friendUid: String(peer + i),
          latestTime: String(start + i),
          unread: i % 2,
        })),
      )
      // The newest 200 peers' profiles are cached, as after a launch that has seen them.
      for (let i = sessions - 200; i < sessions; i++) {
        sessionStorage.setItem(
          `userInfo_${peer + i}`,
          JSON.stringify({ uid: peer + i, nickName: `Peer ${i}`, age: 30, lifeCity: 'Taipei' }),
        )
      }
      // The chat's peer is session 0, the oldest, so the loop above did not cache its profile.
      sessionStorage.setItem(
        `userInfo_${peer}`,
        JSON.stringify({ uid: peer, nickName: 'Peer', age: 30, lifeCity: 'Taipei' }),
      )
      db.close()
    },
    { uid, peer: PEER, messages: MESSAGES, sessions: SESSIONS },
  )

  const openChat = []
  const chatScripts = []
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => location.assign('#/home'))
    // Waits until the previous chat is gone; its end marker could otherwise satisfy the next run
    // at once.
    await page.waitForFunction(() => !document.querySelector('.chat__end'))
    const scripts = []
    const onResponse = (response) => {
      if (response.request().resourceType() === 'script')
        scripts.push(new URL(response.url()).pathname)
    }
    page.on('response', onResponse)
    // The clock runs inside the page, so the time between this script and the browser is not
    // counted.
    const ms = await page.evaluate(
      ({ peer, last }) =>
        new Promise((resolve) => {
          const started = performance.now()
          location.assign(`#/chat/${peer}`)
          const check = () => {
            const items = document.querySelectorAll('[data-testid="chat-message"]')
            const end = document.querySelector('.chat__end')
            const lastText = items[items.length - 1]?.textContent ?? ''
            // The chat counts as open when the last bubble is message 5000 and the end marker lies
            // within the window, with one pixel allowed for rounding. This is tested once per
            // frame, so the result is no finer than a frame.
            if (
              end &&
              lastText.includes(last) &&
              end.getBoundingClientRect().bottom <= innerHeight + 1
            )
              resolve(performance.now() - started)
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      { peer: PEER, last: `message ${MESSAGES}:` },
    )
    page.off('response', onResponse)
    openChat.push(ms)
    // Changing the hash keeps the page and its loaded modules, so the first run is the one that
    // shows what the route adds.
    if (i === 0) chatScripts.push(...scripts)
  }
  // Read while the last run's chat is still shown: how many of the 5,000 messages are in the
  // document.
  results.drawnBubbles = await page.evaluate(
    () => document.querySelectorAll('[data-testid="chat-message"]').length,
  )
  results.openChatMs = { median: median(openChat), runs: openChat.map(Math.round) }

  const list = []
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      location.assign('#/home')
      // Empties the list in place, so rows kept from the run before cannot end the next one early.
      window.appRoot.sessionList.splice(0)
    })
    await page.waitForFunction(() => location.hash === '#/home')
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now()
          location.assign('#/chatlist')
          const check = () => {
            // The list reloads 1000 ms after it is shown; that wait is part of the design.
            if (document.querySelectorAll('[data-testid="session-row"]').length === 200)
              resolve(performance.now() - started)
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
    )
    list.push(ms)
  }
  // The times include the 1000 ms wait before the reload, so a median of 1300 would mean about 300
  // ms of work.
  results.chatListTop200Ms = {
    median: median(list),
    runs: list.map(Math.round),
    includesShowDelay: 1000,
  }

  const dist = join(root, 'dist')
  // Turns a script's URL path into a file under dist by dropping the leading slash, and compresses
  // it here, so the size does not depend on how the service sends it.
  const gzipKb = (path) => gzipSync(readFileSync(join(dist, path.replace(/^\//, '')))).length / 1024
  results.chatRouteScripts = chatScripts.map((path) => ({ path, gzipKb: +gzipKb(path).toFixed(1) }))
  // Adds the unrounded sizes and rounds once, so the total can differ slightly from the sum of the
  // listed ones.
  results.chatRouteScriptGzipKb = +chatScripts
    .reduce((sum, path) => sum + gzipKb(path), 0)
    .toFixed(1)
  await context.close()
} finally {
  // Runs after a failed step too, so neither the browser nor the service is left running.
  await browser.close()
  service.stop()
}

console.log(JSON.stringify(results, null, 2))
// Comes after the browser and the service have been told to stop, so they do not compete with the
// store's benchmark.
run('npx', ['vitest', 'bench', '--run', '--project', 'client', 'services/db/db.bench.ts'])
