// Screens load on first use; while the service is away their code cannot be fetched, and the
// tap that asked for one must still end in a message that offers to try again.
import type { Router } from 'vue-router'

// What browsers and the bundler's preload helper say when a module or its styles cannot load.
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading chunk/i

export function isScreenLoadFailure(error: unknown): boolean {
  return error instanceof Error && LOAD_FAILURE.test(error.message)
}

/** Tells of each screen that could not load, with the way to ask for it once more. */
export function sayScreenLoadFailures(router: Router, say: (retry: () => void) => void): void {
  router.onError((error, to) => {
    if (isScreenLoadFailure(error)) say(() => void router.push(to.fullPath).catch(() => undefined))
  })
}
