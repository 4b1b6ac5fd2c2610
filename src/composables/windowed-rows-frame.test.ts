/*
 * Exercises the shared pass with plain job objects that log or count, so no page or list is
 * needed. The set of waiting jobs belongs to the module and is shared by the tests, so each one
 * waits for its pass to empty the set before it ends.
 */
import { describe, expect, it } from 'vitest'
import { afterFrame, dropFrameJob, type FrameJob } from './windowed-rows-frame'

/**
 * The pass comes as a message or a zero timeout, so 20 ms leaves room for it.
 */
const pass = () => new Promise((ok) => setTimeout(ok, 20))

describe('the windowed lists\' pass after a frame', () => {
  it('lets every list read before any list renders, so no read lays out what another wrote', async () => {
    const log: string[] = []
    const job = (name: string): FrameJob => ({ read: () => log.push(`${name} reads`), write: () => log.push(`${name} writes`) })
    afterFrame(job('left'))
    afterFrame(job('right'))
    expect(log).toEqual([])
    await pass()
    expect(log).toEqual(['left reads', 'right reads', 'left writes', 'right writes'])
  })

  it('runs a list once however many scrolls and sizes asked for it before the pass', async () => {
    let runs = 0
    const job: FrameJob = { read: () => {}, write: () => runs++ }
    for (let i = 0; i < 5; i++) afterFrame(job)
    await pass()
    expect(runs).toBe(1)
    // The pass cleared both the set and the queued flag, so the same job object can be asked for
    // again.
    afterFrame(job)
    await pass()
    expect(runs).toBe(2)
  })

  it('leaves out a list that went away before the pass', async () => {
    let ran = false
    const job: FrameJob = { read: () => {}, write: () => (ran = true) }
    afterFrame(job)
    dropFrameJob(job)
    await pass()
    expect(ran).toBe(false)
  })
})
