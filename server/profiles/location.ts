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

/** The centre of the ~1 km cell that holds the position. */
export function snapPosition(latitude: number, longitude: number): Position {
  const row = Math.min(Math.floor((latitude + 90) / LATITUDE_STEP), Math.floor(180 / LATITUDE_STEP))
  const centreLatitude = Math.min(-90 + (row + 0.5) * LATITUDE_STEP, 90)
  // Cells keep about the same width away from the equator; near the poles one cell suffices.
  const longitudeStep = Math.min(
    LATITUDE_STEP / Math.max(Math.cos((centreLatitude * Math.PI) / 180), 0.01),
    360,
  )
  const column = Math.floor(((((longitude + 180) % 360) + 360) % 360) / longitudeStep)
  let centreLongitude = -180 + (column + 0.5) * longitudeStep
  if (centreLongitude > 180) centreLongitude -= 360
  return { latitude: round6(centreLatitude), longitude: round6(centreLongitude) }
}

/** The distance between two stored cells, rounded up to a coarse step (at least 1 km). */
export function coarseDistanceKm(from: Position, to: Position): number {
  const exact = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude)
  const step = DISTANCE_STEPS.find((limit) => exact <= limit)
  return step ?? Math.ceil(exact / 100) * 100
}
