// The views that show a growing text's blocks, told directly when the blocks change: a stream that
// renders every frame updates its view without a component render on the way.
import type { RichBlocks } from '@/apis/richstream'

const views = new WeakMap<RichBlocks, Set<() => void>>()

/** Calls `update` whenever `blocksChanged(blocks)` is called; returns the call that stops it. */
export function watchBlocks(blocks: RichBlocks, update: () => void): () => void {
  let set = views.get(blocks)
  if (!set) views.set(blocks, (set = new Set()))
  set.add(update)
  return () => void set.delete(update)
}

/** Tells the views of `blocks` that they changed; false when no view shows them. */
export function blocksChanged(blocks: RichBlocks): boolean {
  const set = views.get(blocks)
  if (!set || set.size === 0) return false
  for (const update of set) update()
  return true
}
