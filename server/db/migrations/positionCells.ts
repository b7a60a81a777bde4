// Positions were once kept exactly; from then on only their grid cell is kept. Part of the
// social migration, written against the shapes of that time.
import type { Kysely } from 'kysely'

// The members' position columns as they stood when positions were first snapped.
type PositionsThen = {
  members: { uid: number; latitude: number | null; longitude: number | null }
}

// The ~1 km grid as it was then, written out here so that a later change to the grid never
// reaches stored rows through an old migration.
const KM_PER_DEGREE_THEN = 111.32
const LATITUDE_STEP_THEN = 1 / KM_PER_DEGREE_THEN
const round6 = (value: number) => Math.round(value * 1e6) / 1e6

function cellThen(latitude: number, longitude: number) {
  const row = Math.min(
    Math.floor((latitude + 90) / LATITUDE_STEP_THEN),
    Math.floor(180 / LATITUDE_STEP_THEN),
  )
  const centreLatitude = Math.min(-90 + (row + 0.5) * LATITUDE_STEP_THEN, 90)
  const longitudeStep = Math.min(
    LATITUDE_STEP_THEN / Math.max(Math.cos((centreLatitude * Math.PI) / 180), 0.01),
    360,
  )
  const column = Math.floor(((((longitude + 180) % 360) + 360) % 360) / longitudeStep)
  let centreLongitude = -180 + (column + 0.5) * longitudeStep
  if (centreLongitude > 180) centreLongitude -= 360
  return { latitude: round6(centreLatitude), longitude: round6(centreLongitude) }
}

export async function snapStoredPositions(db: Kysely<unknown>): Promise<void> {
  const store = db.withTables<PositionsThen>()
  const rows = await store
    .selectFrom('members')
    .select(['uid', 'latitude', 'longitude'])
    .where('latitude', 'is not', null)
    .execute()
  for (const row of rows) {
    if (row.latitude === null || row.longitude === null) continue
    const cell = cellThen(row.latitude, row.longitude)
    await store.updateTable('members').set(cell).where('uid', '=', row.uid).execute()
  }
}
