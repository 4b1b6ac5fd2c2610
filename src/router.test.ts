/*
 * Checks two wrappers around page loading that treat a failed load in opposite ways:
 * tellLoadFailures reports it and lets it through, while prefetchErrorPage swallows it. Both take
 * their loader as an argument, so no real page code is fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteInfo } from '@/platform/pages/stack'
import { prefetchErrorPage, tellLoadFailures } from './router'

const Page = defineComponent({ render: () => null })

describe('tellLoadFailures', () => {
  const routes = (load: RouteInfo['load']): RouteInfo => ({ isKnown: () => true, isTab: () => false, isQuit: () => false, load })

  it('a page whose code cannot be fetched is told, and its navigation still fails', async () => {
    const tell = vi.fn()
    const err = new TypeError('Failed to fetch dynamically imported module')
    const wrapped = tellLoadFailures(routes(() => Promise.reject(err)), tell)
    // toBe compares by identity: the caller must receive the very error the loader threw, not a
    // wrapped copy.
    await expect(wrapped.load('pages/index/ai')).rejects.toBe(err)
    expect(tell).toHaveBeenCalledWith('pages/index/ai', err)
  })

  it('a page that loads tells nothing', async () => {
    const tell = vi.fn()
    const wrapped = tellLoadFailures(routes(async () => Page), tell)
    await expect(wrapped.load('pages/index/ai')).resolves.toBe(Page)
    expect(tell).not.toHaveBeenCalled()
  })
})

describe('prefetchErrorPage', () => {
  it('loads the error page, and a fetch that fails without a network is not a failure', async () => {
    const load = vi.fn<RouteInfo['load']>(() => Promise.reject(new TypeError('Failed to fetch')))
    // A successful load also resolves to undefined, so callers cannot tell from the result whether
    // the page was fetched.
    await expect(prefetchErrorPage({ load })).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledWith('pages/error/error')
  })
})
