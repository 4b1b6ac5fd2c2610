/*
 * Sets what navigator reports, then checks the type createNetwork reads from it and the statuses
 * it sends on online and offline events. A bare EventTarget takes the window's place, so the
 * dispatched events reach just the listeners added through createNetwork.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNetwork } from './network'

function setLine(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
  // It must be configurable because the property is defined again by later calls and by afterEach;
  // a fixed one would throw on a different value.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
}

afterEach(() => {
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
})

describe('network', () => {
  it.each([
    { onLine: false, connection: { type: 'wifi' }, type: 'none' },
    { onLine: true, connection: { type: 'wifi' }, type: 'wifi' },
    { onLine: true, connection: { type: 'ethernet' }, type: 'ethernet' },
    { onLine: true, connection: { type: 'cellular', effectiveType: '4g' }, type: '4g' },
    { onLine: true, connection: { effectiveType: 'slow-2g' }, type: 'unknown' },
    { onLine: true, connection: undefined, type: 'unknown' },
  ])('online $onLine with $connection reads "$type"', async ({ onLine, connection, type }) => {
    setLine(onLine, connection)
    await expect(createNetwork(new EventTarget() as unknown as Window).getType()).resolves.toBe(type)
  })

  it('reports every change until removed; a listener that throws is contained', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const target = new EventTarget() as unknown as Window
    const net = createNetwork(target)
    const seen: boolean[] = []
    // Added first, so it throws before the recording listener gets the same event.
    net.onChange(() => {
      throw new Error('listener broke')
    })
    const remove = net.onChange((s) => seen.push(s.isConnected))
    // The line is set before the event goes out, because the status is read from navigator at that
    // moment and not from the event.
    setLine(false)
    target.dispatchEvent(new Event('offline'))
    setLine(true)
    target.dispatchEvent(new Event('online'))
    remove()
    target.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })
})
