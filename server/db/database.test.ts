import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '../../protocol/operations.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

const admin = process.env.TEST_POSTGRES_URL

describe.skipIf(!admin)('the PostgreSQL store', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())

  /** Ends every connection the service holds to its database, as an administrator may. */
  async function endConnections() {
    const database = new URL(service.settings.databaseUrl).pathname.slice(1)
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      const ended = await client.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [database],
      )
      expect(ended.rowCount).toBeGreaterThan(0)
    } finally {
      await client.end()
    }
  }

  it('goes on serving after PostgreSQL ends its idle connections', async () => {
    const member = await service.signUp()
    await endConnections()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const answer = await service.call(
      operationPaths.refreshMyUserInfo,
      {},
      {
        token: member['access-token'],
      },
    )
    expect(answer.code).toBe(0)
  })

  it('goes on serving after PostgreSQL ends a connection a transaction holds', async () => {
    const member = await service.signUp()
    // The connection dies while it is checked out and idle in a transaction: its error comes
    // as an event, not as a failed query, and must not end the process.
    const held = service.service.store.db.transaction().execute(async (trx) => {
      await trx.selectFrom('members').select('uid').limit(1).execute()
      await endConnections()
      await new Promise((resolve) => setTimeout(resolve, 300))
      await trx.selectFrom('members').select('uid').limit(1).execute()
    })
    await expect(held).rejects.toThrow()
    const answer = await service.call(
      operationPaths.refreshMyUserInfo,
      {},
      { token: member['access-token'] },
    )
    expect(answer.code).toBe(0)
  })
})
