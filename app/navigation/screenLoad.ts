// Screens load on first use; while the service is away their code cannot be fetched, and the
// tap that asked for one must still end in a message.
import type { Router } from 'vue-router'

// What browsers and the bundler's preload helper say when a module or its styles cannot load.
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Loading chunk/i

export function isScreenLoadFailure(error: unknown): boolean {
  return error instanceof Error && LOAD_FAILURE.test(error.message)
}

export function sayScreenLoadFailures(router: Router, say: () => void): void {
  router.onError((error) => {
    if (isScreenLoadFailure(error)) say()
  })
}
