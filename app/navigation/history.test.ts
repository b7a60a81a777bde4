/*
 * Checks the two history functions on plain arrays, without a router: how each path change alters
 * the list, which slide it yields, and where a back leads.
 */
import { describe, expect, it } from 'vitest'
import { backTarget, recordRouteChange } from './history'

function walk(changes: [string, string][]) {
  // With a single entry, the first change adds both its paths: '/' to '/welcome' gives ['/home',
  // '/', '/welcome'].
  const history = ['/home']
  const slides = changes.map(([from, to]) => recordRouteChange(history, from, to))
  return { history, slides }
}

describe('navigation history', () => {
  it('records a fresh start through /welcome and /login to /home', () => {
    const { history, slides } = walk([
      ['/', '/welcome'],
      ['/welcome', '/login'],
      ['/login', '/home'],
    ])
    expect(history).toEqual(['/home', '/', '/welcome', '/login', '/home'])
    expect(slides).toEqual(['slide-left', 'slide-left', 'slide-left'])
  })

  it('treats a forward request to the second-to-last entry as a back', () => {
    const { history, slides } = walk([
      ['/', '/home'],
      ['/home', '/zone/7'],
      ['/zone/7', '/home'],
    ])
    // Before the last step the list ends in '/home', '/zone/7'; asking for '/home' removes
    // '/zone/7' and adds nothing.
    expect(history).toEqual(['/home', '/', '/home'])
    expect(slides[2]).toBe('slide-right')
  })

  it('compares whole paths, parameters included', () => {
    const { history, slides } = walk([
      ['/', '/home'],
      ['/home', '/zone/7'],
      ['/zone/7', '/zone/8'],
    ])
    // The second-to-last entry is '/home', so '/zone/8' is added as a step forward.
    expect(history.slice(-2)).toEqual(['/zone/7', '/zone/8'])
    expect(slides[2]).toBe('slide-left')
  })

  it.each([
    [['/home'], '/home'],
    [['/home', '/', '/welcome', '/login'], '/welcome'],
  ])('goes back from %j to %s', (history, target) => {
    expect(backTarget(history)).toBe(target)
  })
})
