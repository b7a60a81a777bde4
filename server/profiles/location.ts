// Where members are, as far as the service keeps it: the centre of a grid cell about 1 km
// wide, and distances between cells given in coarse steps, so that no number of probe
// accounts can narrow a member down below the cell.
import { distanceKm } from '../cities/cityIndex.ts'

const KM_PER_DEGREE = 111.32
const CELL_KM = 1
const LATITUDE_STEP = CELL_KM / KM_PER_DEGREE

// Steps a distance is rounded up to; beyond the last one, to whole hundreds of kilometres.
const DISTANCE_STEPS = [1, 2, 3, 5, 10, 15, 20, 30, 50, 75, 100, 150, 200, 300, 500, 750, 1000]

export interface Position {
  latitude: number
  longitude: number
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6

/** Degrees of longitude a cell spans at the latitude of its centre. */
function longitudeStepAt(centreLatitude: number): number {
  // Cells keep about the same width away from the equator; near the poles one cell suffices.
  return Math.min(LATITUDE_STEP / Math.max(Math.cos((centreLatitude * Math.PI) / 180), 0.01), 360)
}

/** The centre of the ~1 km cell that holds the position. */
export function snapPosition(latitude: number, longitude: number): Position {
  const row = Math.min(Math.floor((latitude + 90) / LATITUDE_STEP), Math.floor(180 / LATITUDE_STEP))
  const centreLatitude = Math.min(-90 + (row + 0.5) * LATITUDE_STEP, 90)
  const longitudeStep = longitudeStepAt(centreLatitude)
  const column = Math.floor(((((longitude + 180) % 360) + 360) % 360) / longitudeStep)
  let centreLongitude = -180 + (column + 0.5) * longitudeStep
  if (centreLongitude > 180) centreLongitude -= 360
  return { latitude: round6(centreLatitude), longitude: round6(centreLongitude) }
}

// A reported position moves the member only once it lies this far beyond the kept cell: GPS
// jitter near an edge would otherwise flip the cell now and then, which tells how near the edge
// the member is.
const MARGIN_KM = 0.25
// Faster than any airliner: an account moved across the map between two searches is a probe.
const TOP_SPEED_KM_PER_S = 1000 / 3600

export interface KeptPosition {
  latitude: number | null
  longitude: number | null
  /** When a reported position last moved the cell; null when it came from a chosen city. */
  positionAt: number | null
}

function beyondCell(cell: Position, reported: Position): boolean {
  const margin = MARGIN_KM / KM_PER_DEGREE
  const dLatitude = Math.abs(reported.latitude - cell.latitude)
  let dLongitude = Math.abs(reported.longitude - cell.longitude)
  if (dLongitude > 180) dLongitude = 360 - dLongitude
  const longitudeMargin = margin / Math.max(Math.cos((cell.latitude * Math.PI) / 180), 0.01)
  return (
    dLatitude > LATITUDE_STEP / 2 + margin ||
    dLongitude > longitudeStepAt(cell.latitude) / 2 + longitudeMargin
  )
}

/** The cell a reported position moves the member to, or undefined when the kept one stays:
 * the position is within the cell or its margin, or was reached faster than travel allows. */
export function movedCell(
  kept: KeptPosition,
  reported: Position,
  now: number,
): Position | undefined {
  const cell = snapPosition(reported.latitude, reported.longitude)
  if (kept.latitude === null || kept.longitude === null) return cell
  const current = { latitude: kept.latitude, longitude: kept.longitude }
  if (!beyondCell(current, reported)) return undefined
  if (kept.positionAt !== null) {
    const km = distanceKm(current.latitude, current.longitude, cell.latitude, cell.longitude)
    const seconds = Math.max(0, now - kept.positionAt) / 1000
    if (km > TOP_SPEED_KM_PER_S * seconds) return undefined
  }
  return cell
}

/** The distance between two stored cells, rounded up to a coarse step (at least 1 km). */
export function coarseDistanceKm(from: Position, to: Position): number {
  const exact = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude)
  const step = DISTANCE_STEPS.find((limit) => exact <= limit)
  return step ?? Math.ceil(exact / 100) * 100
}
