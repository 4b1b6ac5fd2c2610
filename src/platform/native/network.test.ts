/*
 * Checks how the plugin's connection status and the web view's estimate combine into one network
 * type, both when asked and when pushed as an event. The estimate is passed in as a function, so
 * the results do not depend on the navigator.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeNetworkPlugin } from '@/test/fakes-plugins'
import { createNativeNetwork } from './network'

describe('native network', () => {
  // Being disconnected wins over the link type, so wifi with connected false reads none. The
  // estimate matters for cellular alone, and slow-2g is not one of the accepted values.
  it.each([
    { connected: true, connectionType: 'wifi', eff: '4g', type: 'wifi' },
    { connected: true, connectionType: 'cellular', eff: '3g', type: '3g' },
    { connected: true, connectionType: 'cellular', eff: 'slow-2g', type: 'unknown' },
    { connected: true, connectionType: 'cellular', eff: undefined, type: 'unknown' },
    { connected: true, connectionType: 'unknown', eff: '4g', type: 'unknown' },
    { connected: false, connectionType: 'wifi', eff: '4g', type: 'none' },
    { connected: true, connectionType: 'none', eff: undefined, type: 'none' },
  ] as const)('$connectionType (connected $connected, estimate $eff) reads "$type"', async ({ connected, connectionType, eff, type }) => {
    const net = createNativeNetwork(fakeNetworkPlugin({ connected, connectionType }), () => eff)
    await expect(net.getType()).resolves.toBe(type)
  })

  it('tells every change of the link until removed', async () => {
    const plugin = fakeNetworkPlugin({ connected: true, connectionType: 'wifi' })
    const net = createNativeNetwork(plugin, () => undefined)
    const seen: unknown[] = []
    const off = net.onChange((s) => seen.push(s))
    // Lets the addListener promise settle, so listen holds the handle before off() needs it.
    await flushPromises()
    plugin.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    off()
    // off() starts the removal without awaiting it.
    await flushPromises()
    plugin.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
  })
})
