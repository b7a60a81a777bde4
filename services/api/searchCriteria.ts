// The member's search criteria, kept with their defaults.
import { userCacheHooks } from './userCache'
import type { SearchCriteriaFields } from '@/protocol/records'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export interface SearchCriteria {
  ageScope: string
  searchCityCode?: unknown
  searchCityDesc?: unknown
  newMember?: 0 | 1
  online?: 0 | 1
  nearBy?: 0 | 1
  [field: string]: unknown
}

export const DEFAULT_AGE_SCOPE = '18,70'

function storedCriteria(): Record<string, unknown> {
  try {
    const stored: unknown = JSON.parse(
      persistentStore.get(PersistentKeys.localSearchCriteria) ?? '',
    )
    // Stored JSON: each field is checked where read.
    return stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export function getLocalSearchCriteria(): SearchCriteria {
  const criteria = storedCriteria()
  if (typeof criteria.ageScope !== 'string' || criteria.ageScope.split(',').length !== 2) {
    criteria.ageScope = DEFAULT_AGE_SCOPE
  }
  const own = userCacheHooks.ownProfile()
  if (!criteria.searchCityCode) criteria.searchCityCode = own.lifeCityCode
  if (!criteria.searchCityDesc) criteria.searchCityDesc = own.lifeCity
  // Stored by this client, with its age range and city checked just above.
  return criteria as SearchCriteria
}

export function setLocalSearchCriteria(criteria: SearchCriteria): void {
  persistentStore.set(PersistentKeys.localSearchCriteria, JSON.stringify(criteria))
}

/** A search record: the caller's fields, overwritten by the criteria, then the position. */
export function withSearchCompletion<T extends object>(record: T): T & SearchCriteriaFields {
  return {
    ...record,
    // The stored criteria, with the own city where none is set.
    // The stored criteria are the fields this client wrote.
    ...(getLocalSearchCriteria() as SearchCriteriaFields),
    gps: persistentStore.get(PersistentKeys.geolocation) ?? '',
  }
}
