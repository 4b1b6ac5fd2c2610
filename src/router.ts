// Pages by route path: `pages/index/ai` is src/pages/index/ai.vue, each its own lazily loaded chunk.
// Only routes of the route table are pages (scripts/page-modules.ts); the files beside a page are not.
import { findRoute } from '@/apis/routes'
import type { Component } from 'vue'
import type { RouteInfo } from '@/platform/pages/stack'

import launchPages from 'virtual:launch-pages'

export const ERROR_ROUTE = 'pages/error/error'

type PageLoaders = Readonly<Record<string, () => Promise<{ default: Component }>>>

// The table of every other page: a tap finds it fetched once the first screen is up.
let table: Promise<PageLoaders> | undefined
export function loadPageTable(): Promise<PageLoaders> {
  return (table ??= import('virtual:page-modules').then(
    (m) => m.default,
    (err: unknown) => {
      table = undefined
      throw err
    },
  ))
}

export const routeInfo: RouteInfo = {
  isKnown: (route) => !!findRoute(route),
  isTab: (route) => findRoute(route)?.tabIndex !== undefined,
  isQuit: (route) => !!findRoute(route)?.quit,
  async load(route) {
    const load = launchPages[route] ?? (await loadPageTable())[route]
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

/**
 * Loads the error page's code once the first screen is up (index.html has fetched its files at the
 * lowest priority during the launch, for a launch that loses its network). Never rejects (a failed
 * fetch is tried again when the page opens).
 */
export function prefetchErrorPage(routes: Pick<RouteInfo, 'load'> = routeInfo): Promise<void> {
  return routes.load(ERROR_ROUTE).then(
    () => undefined,
    () => undefined,
  )
}
