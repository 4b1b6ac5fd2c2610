/*
 * Checks how system information is derived from a user agent, an OS setting, an id store and the
 * page's styles. Most cases build a system with createSystem and read it back through getInfo;
 * detectOs and modelOf are also called directly. User agents and id stores are passed in, so
 * results do not depend on the machine's own browser. The inset case changes the shared document
 * instead, and so has to put it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSystem, detectOs, modelOf } from './system'

const UA = {
  xiaomi: 'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36',
  huawei: 'Mozilla/5.0 (Linux; Android 10; HUAWEI ELE-AL00) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Version/16.6 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
}

/**
 * Each call makes a separate store. A key not yet set gives null, as localStorage does, which
 * makes createSystem generate an id and save it.
 */
const memoryIds = () => {
  const map = new Map<string, string>()
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) }
}

describe('system information', () => {
  // The iPhone text "OS 17_2_1" becomes 17.2.1. The desktop text names no Android version, so its
  // version stays empty and its model is X11, the text from the bracket to the first semicolon.
  it.each([
    { ua: UA.xiaomi, os: 'android', version: '13', model: 'Redmi Note 12' },
    { ua: UA.huawei, os: 'android', version: '10', model: 'HUAWEI ELE-AL00' },
    { ua: UA.reduced, os: 'android', version: '10', model: 'K' },
    { ua: UA.iphone, os: 'ios', version: '17.2.1', model: 'iPhone' },
    { ua: UA.ipad, os: 'ios', version: '16.6', model: 'iPad' },
    { ua: UA.desktop, os: 'android', version: '', model: 'X11' },
  ])('reads $model on $os $version from the user agent', ({ ua, os, version, model }) => {
    const info = createSystem({ userAgent: ua, idStore: memoryIds() }).getInfo()
    expect(info).toMatchObject({ osName: os, osVersion: version, romVersion: version, deviceModel: model, ua })
    expect(modelOf(ua)).toBe(model)
  })

  it.each([
    ['ios', UA.xiaomi, 'ios'],
    ['android', UA.iphone, 'android'],
    ['symbian', UA.iphone, 'ios'],
    [undefined, UA.desktop, 'android'],
  ])('the OS setting %s over %s gives %s', (override, ua, os) => {
    expect(detectOs(ua, override)).toBe(os)
  })

  it('keeps one device id across starts', () => {
    const ids = memoryIds()
    const first = createSystem({ userAgent: UA.xiaomi, idStore: ids }).getInfo().deviceId
    // Letters and digits only: the hyphens of a generated UUID are stripped before it is stored.
    expect(first).toMatch(/^[0-9a-z]+$/i)
    expect(createSystem({ userAgent: UA.xiaomi, idStore: ids }).getInfo().deviceId).toBe(first)
  })

  it('reports the installed app as configured', () => {
    const info = createSystem({ userAgent: UA.iphone, idStore: memoryIds(), appName: 'Lumaqi', appVersion: '1.0.20', appVersionCode: '18' }).getInfo()
    expect(info).toMatchObject({ appName: 'Lumaqi', appVersion: '1.0.20', appVersionCode: '18', appWgtVersion: '1.0.20' })
  })

  it('reads the safe-area inset from the styles once, and again only after a resize', () => {
    document.documentElement.style.setProperty('--safe-top', '20px')
    const styles = vi.spyOn(window, 'getComputedStyle')
    const system = createSystem({ userAgent: UA.iphone, idStore: memoryIds() })
    expect([1, 2, 3].map(() => system.getInfo().statusBarHeight)).toEqual([20, 20, 20])
    expect(styles).toHaveBeenCalledTimes(1)
    document.documentElement.style.setProperty('--safe-top', '44px')
    // The event only forgets the cached inset; the next getInfo reads the styles again and turns
    // "44px" into 44.
    window.dispatchEvent(new Event('resize'))
    expect(system.getInfo().statusBarHeight).toBe(44)
    expect(styles).toHaveBeenCalledTimes(2)
    document.documentElement.style.removeProperty('--safe-top')
  })
})
