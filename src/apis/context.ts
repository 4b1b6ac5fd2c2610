import type { Platform } from '@/platform'

/** What the pieces of $apis are built from: the platform and the store, which is built first. */
export interface ApisContext<S = unknown> {
  platform: Platform
  store: S
}
