/*
 * Checks that the route lookup leads from each operation's path back to its name, and that other
 * paths find nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  type OperationName,
  operationPaths,
  pathSharingMethods,
} from '../../protocol/operations.ts'
import { operationOf } from './calls.ts'

const methodRules: Partial<Record<OperationName, 'GET' | 'POST'>> = pathSharingMethods
const names = Object.keys(operationPaths).filter((name): name is OperationName =>
  Object.hasOwn(operationPaths, name),
)

describe('operations by path', () => {
  // Two operations on one path without a method rule would leave one of them unreachable.
  it.each(names)('reaches %s at its path', (name) => {
    // Without a method rule an operation must answer to both GET and POST.
    const methods = methodRules[name] ? [methodRules[name]] : (['GET', 'POST'] as const)
    for (const method of methods) expect(operationOf(operationPaths[name], method)).toBe(name)
  })

  // Names such as toString would turn up in a plain object through its prototype.
  it.each(['/api/dt/unknown', '', 'toString', '__proto__'])('finds nothing at %j', (path) => {
    expect(operationOf(path, 'POST')).toBeUndefined()
  })
})
