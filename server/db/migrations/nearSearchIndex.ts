// Near search reads a box of latitudes and longitudes: both in the index, so the longitude
// bound is checked without reading the rows. The gender and latitude index is its prefix.
import type { Kysely, Migration } from 'kysely'

export const nearSearchIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('membersGenderPosition')
      .on('members')
      .columns(['gender', 'latitude', 'longitude'])
      .execute()
    await db.schema.dropIndex('membersGenderLatitude').execute()
  },
}
