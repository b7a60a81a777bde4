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

  it('goes on serving after PostgreSQL ends its idle connections', async () => {
    const member = await service.signUp()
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
})
