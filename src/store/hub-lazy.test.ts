/*
 * Exercises the queue that holds hub mutations until the hub's code arrives. `setup` replaces the
 * code's source with one the test controls, so a test decides when the fetch succeeds or fails,
 * while the real hub module runs against a fake platform. Sockets opened so far are counted in
 * `platform.socket.tasks`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import * as hubCode from './hub'
import { createLazyHub, type HubModule } from './hub-lazy'
import { createAppStore } from './index'

function setup(load: () => Promise<HubModule>) {
  const platform = fakePlatform()
  // Kept per setup instead of using the module-wide cache of `hub-lazy`, otherwise the first
  // test's fetch would leave the later ones with the code already there.
  let code: HubModule | undefined
  const hub = createLazyHub(
    { platform, getSocketUrl: () => 'ws://hub.test/hubs/onlineUser', log: () => {} },
    { load: () => load().then((m) => (code = m)), ready: () => code },
  )
  const store = createAppStore({ platform, mutations: hub.hubMutations, actions: hub.hubActions, plugins: [hub.hubPlugin] })
  return { platform, hub, store }
}

describe('the hub before its code is there', () => {
  it('a connect asked for at the launch waits for the code, then opens, and later sends go out at once', async () => {
    // The promise's resolver is kept in `arrive`, so the code stays pending until the test calls
    // it.
    let arrive!: () => void
    const { platform, store } = setup(() => new Promise((resolve) => (arrive = () => resolve(hubCode))))
    await store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
    expect(platform.socket.tasks).toHaveLength(0)
    arrive()
    // The queue is replayed in promise callbacks, which have to run before the socket can be
    // counted.
    await flushPromises()
    expect(platform.socket.tasks).toHaveLength(1)
    expect(platform.socket.last().opts.url).toBe('ws://hub.test/hubs/onlineUser')
    platform.socket.last().open()
    await flushPromises()
    await store.dispatch('sendMsg', { data: { from: 'ai', data: 'q\u001e' } })
    expect(platform.socket.last().sent).toContain('q\u001e')
  })

  it('a sign-out that came before the code closes the connection opened before it, in that order', async () => {
    let arrive!: () => void
    const { platform, store } = setup(() => new Promise((resolve) => (arrive = () => resolve(hubCode))))
    await store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'login' })
    await store.dispatch('closeWs')
    await store.dispatch('clearWs')
    arrive()
    await flushPromises()
    // One task that ends up closed shows the replay order: had the close run before the connect,
    // the socket would still be open.
    expect(platform.socket.tasks).toHaveLength(1)
    expect(platform.socket.last().closed).toBe(true)
  })

  it('code that could not be fetched is fetched again at the next use, and nothing asked for is lost', async () => {
    // Rejects the first fetch and succeeds from the second on.
    const load = vi.fn<() => Promise<HubModule>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(hubCode)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { platform, store } = setup(load)
    await store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
    await flushPromises()
    expect(platform.socket.tasks).toHaveLength(0)
    expect(error).toHaveBeenCalledWith('hub:', 'Failed to fetch')
    // A failed fetch leaves the queue as it was and clears the pending promise, so this heartbeat
    // starts fetch number two. The earlier connect is then replayed first, which gives the single
    // task expected below.
    await store.dispatch('heartWs')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(platform.socket.tasks).toHaveLength(1)
  })

  it('prefetch() fetches the code before any use, so that a sign-in connects at once', async () => {
    const { platform, hub, store } = setup(async () => hubCode)
    await hub.prefetch()
    // No flush is needed after this: with the code present the mutation runs inside the dispatch.
    await store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'login' })
    expect(platform.socket.tasks).toHaveLength(1)
  })
})
