// The reports table: members reported for review.
import type { Db } from '../database.ts'

export async function addReport(
  db: Db,
  report: { uid: number; reportedUid: number; reason: string },
): Promise<void> {
  await db
    .insertInto('reports')
    .values({ ...report, createdAt: Date.now() })
    .execute()
}
