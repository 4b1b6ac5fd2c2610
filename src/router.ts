// Pages by route path: `pages/index/ai` is src/pages/index/ai.vue, each its own lazily loaded chunk.
// Only routes of the route table are pages (scripts/page-modules.ts); the files beside a page are not.
import { findRoute } from '@/apis/routes'
import type { RouteInfo } from '@/platform/pages/stack'

// The error page must open even when the network is gone, so it is part of the entry bundle.
import ErrorPage from './pages/error/error.vue'
import pages from 'virtual:page-modules'

export function isBuilt(route: string): boolean {
  return route === 'pages/error/error' || route in pages
}

export const routeInfo: RouteInfo = {
  isKnown: (route) => !!findRoute(route),
  isTab: (route) => findRoute(route)?.tabIndex !== undefined,
  isQuit: (route) => !!findRoute(route)?.quit,
  async load(route) {
    if (route === 'pages/error/error') return ErrorPage
    const load = pages[route]
    if (load) return (await load()).default
    return (await import('./components/pending-page.vue')).default
  },
}

/**
 * The same routes, telling the user when a page's code cannot be fetched (offline before the app
 * had it on the device): the navigation still fails, and the page shown stays.
 */
export function tellLoadFailures(routes: RouteInfo, tell: (route: string, err: unknown) => void): RouteInfo {
  return {
    ...routes,
    async load(route) {
      try {
        return await routes.load(route)
      } catch (err) {
        tell(route, err)
        throw err
      }
    },
  }
}
