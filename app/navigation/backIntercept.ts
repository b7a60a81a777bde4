// A screen's own back routine lives on its route record, which every visit of the route shares;
// `route.meta` is a copy made per navigation, so a routine stored there would be lost.
import { onMounted } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'

function routeRecordMeta(route: RouteLocationNormalizedLoaded) {
  return route.matched[route.matched.length - 1]?.meta
}

export function backInterceptFunction(
  route: RouteLocationNormalizedLoaded,
): (() => void) | undefined {
  return routeRecordMeta(route)?.backInterceptFunction
}

/** Stores the screen's back routine on its route when it is mounted; the gesture and key use it. */
export function useBackIntercept(routine: () => void): void {
  const route = useRoute()
  onMounted(() => {
    const meta = routeRecordMeta(route)
    if (meta) meta.backInterceptFunction = routine
  })
}
