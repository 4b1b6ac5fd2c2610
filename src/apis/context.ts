import type { Platform } from '@/platform'

/** What the pieces of $apis are built from. The store is reached lazily: it and $apis use each other. */
export interface ApisContext<S = unknown> {
  platform: Platform
  store(): S
}
