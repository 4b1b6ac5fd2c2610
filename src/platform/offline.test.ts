/*
 * Runs startOffline with a recording register function and a fake worker container, taking it
 * through its three outcomes: register, clean up under the dev server, or do nothing where there
 * are no service workers.
 */
import { describe, expect, it, vi } from 'vitest'
import { startOffline } from './offline'

function workers(count: number) {
  const regs = Array.from({ length: count }, () => ({ unregister: vi.fn(async () => true) }))
  return { regs, container: { getRegistrations: vi.fn(async () => regs as unknown as ServiceWorkerRegistration[]) } }
}

describe('startOffline', () => {
  it('a build registers its worker at once', async () => {
    const register = vi.fn()
    // An empty container still counts as service worker support; undefined would end the call
    // before register.
    await startOffline({ register, workers: workers(0).container, dev: false })
    expect(register).toHaveBeenCalledWith({ immediate: true })
  })

  it('the dev server registers nothing and removes a worker a build left behind', async () => {
    const register = vi.fn()
    const w = workers(2)
    await startOffline({ register, workers: w.container, dev: true })
    expect(register).not.toHaveBeenCalled()
    // One count per registration: [1, 1] shows that the loop went past the first worker and
    // removed neither twice.
    expect(w.regs.map((r) => r.unregister.mock.calls.length)).toEqual([1, 1])
  })

  it('a browser without service workers goes on without', async () => {
    const register = vi.fn()
    await startOffline({ register, workers: undefined, dev: false })
    expect(register).not.toHaveBeenCalled()
  })
})
