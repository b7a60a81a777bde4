// Near search reads a box of latitudes and longitudes for one gender and an age range: with all
// of them in the index, the box is read without the rows. The gender and latitude index is a
// prefix of it.
import type { Kysely, Migration } from 'kysely'

export const nearSearchIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('membersGenderPosition')
      .on('members')
      .columns(['gender', 'latitude', 'longitude', 'age'])
      .execute()
    await db.schema.dropIndex('membersGenderLatitude').execute()
  },
}
