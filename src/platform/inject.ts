/*
 * Passes the one platform record to components through Vue's provide and inject, and throws where
 * none was provided.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from './index'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

export function installPlatform(app: App, platform: Platform) {
  app.provide(PLATFORM, platform)
}

export function usePlatform(): Platform {
  const p = inject(PLATFORM)
  if (!p) throw new Error('platform not installed')
  return p
}
