/*
 * Checks when a reported position moves a member to another grid cell and when the kept cell
 * stays. Reports are placed by their distance from the northern edge of one home cell, and
 * movedCell judges them against a kept position and a time in milliseconds. The second test feeds
 * each result back in as the next kept position, as a series of searches would.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from '../cities/cityIndex.ts'
import { movedCell, snapPosition } from './location.ts'

const KM_PER_DEGREE = 111.32
const HOME = { latitude: 25.033, longitude: 121.5654 }
const homeCell = snapPosition(HOME.latitude, HOME.longitude)
const HOUR = 3_600_000

/** The point `km` north of the home cell's northern edge (negative: inside it). */
function pastNorthEdge(km: number) {
  // The stored latitude is the cell's centre, so the edge of a 1 km cell lies half a kilometre
  // north.
  const edge = homeCell.latitude + 0.5 / KM_PER_DEGREE
  return { latitude: edge + km / KM_PER_DEGREE, longitude: homeCell.longitude }
}

const kept = (positionAt: number | null) => ({ ...homeCell, positionAt })

describe('movedCell', () => {
  // Columns: kept position, report, time, whether it moves. The margin is 0.25 km, so 0.2 stays
  // and 0.3 moves. At 1000 km/h a minute allows about 17 km. With positionAt null no speed is
  // checked.
  it.each([
    [
      'the first position ever',
      { latitude: null, longitude: null, positionAt: null },
      HOME,
      0,
      true,
    ],
    ['a position inside the kept cell', kept(0), HOME, HOUR, false],
    ['a position just past the edge, within the margin', kept(0), pastNorthEdge(0.2), HOUR, false],
    ['a position clearly beyond the edge', kept(0), pastNorthEdge(0.3), HOUR, true],
    ['a jump of 100 km a minute after the last move', kept(0), pastNorthEdge(100), 60_000, false],
    ['a jump of 100 km an hour after the last move', kept(0), pastNorthEdge(100), HOUR, true],
    ['a jump right after a city was chosen', kept(null), pastNorthEdge(100), 1, true],
  ])('%s: moves %s', (_case, from, reported, now, moves) => {
    const cell = movedCell(from, reported, now)
    expect(cell !== undefined).toBe(moves)
    if (cell) expect(cell).toEqual(snapPosition(reported.latitude, reported.longitude))
  })

  it('never flips the cell of a member 40 m inside its edge whose GPS jitters by 25 m', () => {
    // A fixed sequence of Gaussian jitter, σ = 25 m (a small linear congruential generator).
    let seed = 7
    const uniform = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    // The Box-Muller transform: two uniform numbers give one normally distributed one. The
    // generator never reaches 0, so the logarithm stays finite.
    const jitterKm = () =>
      0.025 * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform())
    let position = kept(0)
    const base = pastNorthEdge(-0.04)
    let flipsWithoutMargin = 0
    for (let i = 1; i <= 300; i++) {
      const reported = {
        latitude: base.latitude + jitterKm() / KM_PER_DEGREE,
        longitude: base.longitude + jitterKm() / KM_PER_DEGREE,
      }
      if (snapPosition(reported.latitude, reported.longitude).latitude !== homeCell.latitude)
        flipsWithoutMargin++
      // Reports are ten seconds apart, which allows about 2.8 km, so the margin and not the speed
      // limit has to hold the cell.
      const cell = movedCell(position, reported, i * 10_000)
      if (cell) position = { ...cell, positionAt: i * 10_000 }
    }
    // Snapping each report alone would have shown her in the next cell now and then.
    expect(flipsWithoutMargin).toBeGreaterThan(0)
    expect(position).toMatchObject(homeCell)
    // Walking on clearly past the edge does move her, to the next cell.
    const away = pastNorthEdge(0.6)
    const cell = movedCell(position, away, 400 * 10_000)
    expect(cell).toEqual(snapPosition(away.latitude, away.longitude))
    expect(
      distanceKm(cell!.latitude, cell!.longitude, homeCell.latitude, homeCell.longitude),
    ).toBeCloseTo(1, 1)
  })
})
