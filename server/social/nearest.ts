// Members nearest a position first, a page at a time. SQL reads a box around the position,
// ordered by the haversine term (which orders as the great-circle distance does) and limited to
// the page with a margin on either side; here the page is sorted exactly (distance, then uid)
// and checked against the margin and the box, widening either until no one left out could
// belong on the page.
import { sql, type SelectQueryBuilder } from 'kysely'
import { distanceKm, EARTH_RADIUS_KM } from '../cities/cityIndex.ts'
import type { Tables } from '../db/schema.ts'
import type { Position } from '../profiles/location.ts'

export type MemberQuery = SelectQueryBuilder<Tables, 'members', object>

export const FIRST_RADIUS_KM = 10
const WIDENING = 2
// SQL and JavaScript round the trigonometry apart by well under a metre; cells are ~1 km.
const ROUNDING_KM = 0.01
const DEGREES = 180 / Math.PI

/** Latitudes and longitudes in degrees; west > east when it crosses the antimeridian. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/** A box that holds every point within the radius of the position. */
export function boxAround(from: Position, radiusKm: number): Box {
  const reach = (radiusKm + ROUNDING_KM) / EARTH_RADIUS_KM
  const south = from.latitude - reach * DEGREES
  const north = from.latitude + reach * DEGREES
  // Around a pole every meridian is within reach.
  if (south <= -90 || north >= 90)
    return { south: Math.max(south, -90), north: Math.min(north, 90), west: -180, east: 180 }
  const cosine = Math.cos(from.latitude / DEGREES)
  const spread = Math.asin(Math.min(1, Math.sin(reach) / cosine)) * DEGREES
  const west = from.longitude - spread
  const east = from.longitude + spread
  return {
    south,
    north,
    west: west <= -180 ? west + 360 : west,
    east: east >= 180 ? east - 360 : east,
  }
}

const isWorld = (box: Box) => box.south === -90 && box.north === 90

function within(query: MemberQuery, box: Box): MemberQuery {
  const band = query.where('latitude', '>=', box.south).where('latitude', '<=', box.north)
  if (box.west === -180 && box.east === 180) return band.where('longitude', 'is not', null)
  if (box.west <= box.east)
    return band.where('longitude', '>=', box.west).where('longitude', '<=', box.east)
  return band.where((where) =>
    where.or([where('longitude', '>=', box.west), where('longitude', '<=', box.east)]),
  )
}

// sin²(Δφ/2) + cos φ₀ cos φ sin²(Δλ/2): grows with the great-circle distance.
function haversineTerm(from: Position) {
  const half = Math.PI / 360
  const dLatitude = sql`sin((${sql.ref('latitude')} - ${from.latitude}) * ${half})`
  const dLongitude = sql`sin((${sql.ref('longitude')} - ${from.longitude}) * ${half})`
  const cosine = Math.cos(from.latitude / DEGREES)
  return sql`${dLatitude} * ${dLatitude} + ${cosine} * cos(${sql.ref('latitude')} * ${2 * half}) * ${dLongitude} * ${dLongitude}`
}

interface Found {
  uid: number
  distance: number
}

const byDistance = (a: Found, b: Found) => a.distance - b.distance || a.uid - b.uid

/** Member ids of one page of the query's members, nearest first. */
export async function nearestIds(
  query: MemberQuery,
  from: Position,
  offset: number,
  limit: number,
): Promise<number[]> {
  const order = haversineTerm(from)
  let radius = FIRST_RADIUS_KM
  let margin = limit
  for (;;) {
    const box = boxAround(from, radius)
    const skip = Math.max(0, offset - margin)
    const take = offset + limit + margin - skip
    const rows = await within(query, box)
      .select(['uid', 'latitude', 'longitude'])
      .orderBy(order)
      .orderBy('uid')
      .offset(skip)
      .limit(take)
      .execute()
    const inOrder: Found[] = rows.map((row) => ({
      uid: row.uid,
      distance: distanceKm(from.latitude, from.longitude, row.latitude!, row.longitude!),
    }))
    const allOfBox = rows.length < take
    const start = offset - skip
    const end = start + limit
    if (allOfBox && rows.length < end && !isWorld(box)) {
      radius *= WIDENING
      continue
    }
    const sorted = [...inOrder].sort(byDistance)
    // SQL rounds apart from JavaScript: those it skipped must rank before the page, and those
    // it left after the margin behind it, by more than that.
    const before =
      skip === 0 ||
      start >= sorted.length ||
      sorted[start].distance > inOrder[0].distance + ROUNDING_KM
    const after = allOfBox || sorted[end - 1].distance < inOrder.at(-1)!.distance - ROUNDING_KM
    if (!before || !after) {
      margin *= WIDENING
      continue
    }
    // Everyone outside the box is farther than the radius.
    if (!isWorld(box) && sorted[end - 1].distance > radius) {
      radius = sorted[end - 1].distance
      continue
    }
    return sorted.slice(start, end).map((found) => found.uid)
  }
}
