/*
 * Checks the shared city index against the real packaged list, so the expected names and codes
 * depend on that data. The index is built on first use and reused by the later cases.
 */
import { describe, expect, it } from 'vitest'
import { cityIndex, distanceKm } from './cityIndex.ts'

describe('city index', () => {
  it.each([
    ['central Taipei', 25.0478, 121.5319, 'Taipei', 'TW'],
    ['a street in Paris', 48.8606, 2.3376, 'Paris', 'FR'],
    ['the sea off Sydney', -33.86, 151.3, 'Sydney', 'AU'],
    ['a suburb of Tokyo', 35.6467, 139.7101, 'Tokyo', 'JP'],
    ['the harbour of Reykjavík', 64.1505, -21.94, 'Reykjavík', 'IS'],
  ])('names the home city of a member at %s', (_name, latitude, longitude, city, iso) => {
    expect(cityIndex().nearest(latitude, longitude)).toMatchObject({ name: city, iso })
  })

  it('finds a city by any word of its name', () => {
    // The name is split into new, york and city, and a keyword may match the start of any of them,
    // so it need not begin the full name.
    expect(
      cityIndex()
        .search('US', 'york', 5)
        .map((city) => city.name),
    ).toContain('New York City')
  })

  it('finds a city by its code', () => {
    expect(cityIndex().find('1668341')).toMatchObject({ name: 'Taipei', iso: 'TW' })
    expect(cityIndex().find('no-such-code')).toBeUndefined()
  })

  it('measures great-circle distances', () => {
    // Taipei to Tokyo is about 2100 km.
    expect(distanceKm(25.0478, 121.5319, 35.6895, 139.6917)).toBeGreaterThan(2050)
    expect(distanceKm(25.0478, 121.5319, 35.6895, 139.6917)).toBeLessThan(2150)
  })
})
