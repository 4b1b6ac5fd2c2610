// Pages by route path: `pages/index/ai` is src/pages/index/ai.vue, each its own lazily loaded chunk.
import type { Component } from 'vue'
import { findRoute } from '@/apis/routes'
import type { RouteInfo } from '@/platform/pages/stack'

// The error page must open even when the network is gone, so it is part of the entry bundle.
import ErrorPage from './pages/error/error.vue'

const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './draw/**/*.vue',
  './media/**/*.vue',
  './activity/**/*.vue',
  './auth/**/*.vue',
  './set/**/*.vue',
  './hybrid/**/*.vue',
  '!**/*.test.*',
  '!./pages/error/error.vue',
])

export function pageModulePath(route: string): string {
  return `./${route}.vue`
}

export function isBuilt(route: string): boolean {
  return pageModulePath(route) in modules
}

export const routeInfo: RouteInfo = {
  isKnown: (route) => !!findRoute(route),
  isTab: (route) => findRoute(route)?.tabIndex !== undefined,
  isQuit: (route) => !!findRoute(route)?.quit,
  async load(route) {
    if (route === 'pages/error/error') return ErrorPage
    const load = modules[pageModulePath(route)]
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
