/*
 * Pins when `whenFirstScreen` resolves: once a page other than the launch page has been drawn, or
 * when the time limit is reached. `setup` collects the after-frame callbacks in `frames`, and
 * `drawFrame` runs them by hand, so a route change and its drawing are separate steps in a case.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '@/platform'
import { fakePlatform, fakeRoutes } from '@/test/fakes'
import { whenFirstScreen } from './first-screen'

const LAUNCH = 'pages/user/guide'

function setup() {
  const platform = fakePlatform({ routes: fakeRoutes([LAUNCH, 'pages/user/index', 'pages/index/index']) })
  const frames: Array<() => void> = []
  let up = false
  void whenFirstScreen(platform.pages, { launchRoute: LAUNCH, clock: realClock, afterFrame: (cb) => frames.push(cb) }).then(() => (up = true))
  const drawFrame = async () => {
    // `splice(0)` empties the queue before the callbacks run, so one asked for meanwhile waits for
    // the next frame.
    for (const cb of frames.splice(0)) cb()
    await flushPromises()
  }
  return { platform, frames, drawFrame, isUp: () => up }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('first usable screen', () => {
  it.each(['pages/user/index', 'pages/index/index'])('is not up while the launch page shows, and is once %s has been drawn', async (first) => {
    const { platform, drawFrame, isUp } = setup()
    await platform.pages.relaunch(LAUNCH)
    await drawFrame()
    expect(isUp()).toBe(false)
    await platform.pages.relaunch(first)
    await flushPromises()
    expect(isUp()).toBe(false)
    await drawFrame()
    expect(isUp()).toBe(true)
  })

  it('is up at the latest after eight seconds when the launch stays on its page (a refused visitor sign-in)', async () => {
    const { platform, drawFrame, isUp } = setup()
    await platform.pages.relaunch(LAUNCH)
    await drawFrame()
    // The 8000 ms default counts from the call in `setup`: 7999 is still too early, one more
    // reaches it.
    await vi.advanceTimersByTimeAsync(7999)
    expect(isUp()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isUp()).toBe(true)
  })
})
