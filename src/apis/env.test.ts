/*
 * Checks the values that the env and urls modules work out once, while they are being loaded.
 * Because nothing is read again later, a case cannot change a setting after the import; it passes
 * its settings to `load`, which stubs them, drops the cached modules and imports both afresh. The
 * first group pins the defaults with every listed setting blank, the second shows how given
 * settings are cleaned, converted, passed on or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `load` walks this list and nothing else: a setting missing from it is neither blanked nor set,
 * even when a case passes it in.
 */
const settingNames = [
  'VITE_BASE_URL',
  'VITE_SOCKET_URL',
  'VITE_STATIC_URL',
  'VITE_SHARE_URL',
  'VITE_UPLOAD_URL',
  'VITE_DEV_STATIC_URL',
  'VITE_PAY_CONFIG_ID',
  'VITE_TENANT_ID',
  'VITE_APP_ID',
  'VITE_APP_DESCRIPTION',
  'VITE_PACKAGE_NAME',
  'VITE_WX_APP_ID',
]

// Fresh module per case, with every setting blank unless the case sets it
// (a local .env file must not change what "default" means here).
async function load(settings: Record<string, string> = {}) {
  // A blank stub works as "not set", since the env module trims the text and takes the fallback
  // when nothing is left.
  for (const name of settingNames) vi.stubEnv(name, settings[name] ?? '')
  // The order matters: stubs first, then the reset, then the import. With a module still cached,
  // the import would hand back values computed from an earlier case's settings.
  vi.resetModules()
  // The spy has to be in place before the import, or a message written during loading would go
  // unseen.
  const info = vi.spyOn(console, 'info').mockImplementation(() => {})
  const mod = await import('./env')
  const urlsMod = await import('./urls')
  return { ...mod, urls: urlsMod.urls, info }
}

beforeEach(() => vi.resetModules())
// Removes the stubs even after a failed case, so they do not reach the next one.
afterEach(() => vi.unstubAllEnvs())

describe('defaults (no settings)', () => {
  it('points every host at the local dev back end', async () => {
    const { envHosts, urls } = await load()
    expect(envHosts.pro).toEqual({
      base: 'http://127.0.0.1:8360',
      socket: 'ws://127.0.0.1:8360',
      static: 'http://127.0.0.1:8360',
      share: 'http://127.0.0.1:8360/share/#/',
      upload: 'http://127.0.0.1:8360',
    })
    // The dev static host falls back to the pro one, so with nothing set the two records are equal
    // in every member.
    expect(envHosts.dev).toEqual(envHosts.pro)
    expect(urls).toMatchObject({
      baseUrl: envHosts.pro.base,
      socketUrl: envHosts.pro.socket,
      staticUrl: envHosts.pro.static,
      shareUrl: envHosts.pro.share,
    })
  })

  it('holds the built-in app record of this build', async () => {
    const m = await load()
    expect(m.env).toBe('pro')
    expect(m.buildType).toBe('ai')
    expect([m.h5Version, m.wxVersion, m.wxEnvVersion]).toEqual(['20', '20', 'release'])
    expect(m.getNavbarSupport()).toBe(true)
    expect(m.appEnv.navbars).toEqual({ h5: true, app: true, weixin: true, douyin: false })
    // `toBe` asks for the very same object: the current record is looked up by `appSymbol`, not
    // copied.
    expect(m.currentAppInfo).toBe(m.appEnv.appInfo[m.appEnv.appSymbol])
    expect(m.appEnv.appSymbol).toBe('lumaq')
    expect(m.currentAppInfo).toMatchObject({
      name: 'Lumaqi',
      versionCode: 18,
      versionName: '1.0.20',
      PayConfigId: 1,
      TenantId: 1,
      schemes: 'lumav',
      service: { from: 'h5', type: '' },
      logo: '/static/image/logo.png',
      logoIndex: '/static/image/logo-index.png',
      logoWhite: '/static/image/logo-white.png',
      hotUpdate: 'update',
      config: { android: { ai: 'config-ai', hand: 'config' }, ios: 'config-ios' },
    })
  })

  it.each([
    ['android', 'pro', 37],
    ['ios', 'pro', 37],
    ['android', 'dev', 0],
    ['ios', 'dev', 0],
  ] as const)('built-in resource version for %s in %s is %i', async (os, envName, version) => {
    const { currentAppInfo } = await load()
    expect(currentAppInfo.sourceVersion[os][envName]).toBe(version)
  })

  it('says nothing on the console when the module loads', async () => {
    const { info } = await load()
    expect(info).not.toHaveBeenCalled()
  })

  it('cannot be changed at run time', async () => {
    const { envHosts, currentAppInfo, urls } = await load()
    // Test modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The casts only get past the readonly types. `envHosts.pro` is a nested object, so
    // this also shows that the freeze goes deeper than the outer record.
    expect(() => { (envHosts.pro as { base: string }).base = 'x' }).toThrow(TypeError)
    expect(() => { (currentAppInfo as { TenantId: number }).TenantId = 9 }).toThrow(TypeError)
    expect(() => { (urls as { baseUrl: string }).baseUrl = 'x' }).toThrow(TypeError)
  })
})

describe('settings', () => {
  it('takes the four base URLs and the upload host from VITE_ settings', async () => {
    const { envHosts, urls } = await load({
      VITE_BASE_URL: 'https://api.example.test',
      VITE_SOCKET_URL: 'wss://api.example.test',
      VITE_STATIC_URL: 'https://web.example.test/lm-web',
      VITE_SHARE_URL: 'https://web.example.test/lumav/#/',
      VITE_UPLOAD_URL: 'https://up.example.test',
    })
    expect(urls).toMatchObject({
      baseUrl: 'https://api.example.test',
      socketUrl: 'wss://api.example.test',
      staticUrl: 'https://web.example.test/lm-web',
      shareUrl: 'https://web.example.test/lumav/#/',
    })
    expect(envHosts.pro.upload).toBe('https://up.example.test')
  })

  it('upload host follows the API base when not set', async () => {
    const { envHosts } = await load({ VITE_BASE_URL: 'https://api.example.test' })
    // Only the API base is given here, so a result other than the local default proves that upload
    // takes its fallback from that setting.
    expect(envHosts.pro.upload).toBe('https://api.example.test')
  })

  it('dev static host is its own setting; the other dev hosts equal pro', async () => {
    const { envHosts } = await load({
      VITE_BASE_URL: 'https://api.example.test',
      VITE_DEV_STATIC_URL: 'http://192.168.1.5:3002/lm-web',
    })
    // `pro.static` stays at the local default here, which shows that the dev setting does not leak
    // into the pro record.
    expect(envHosts.dev).toEqual({ ...envHosts.pro, static: 'http://192.168.1.5:3002/lm-web' })
  })

  it.each([
    { name: 'trailing slashes on API, hub and static bases are dropped', given: 'https://api.example.test//', key: 'baseUrl', expected: 'https://api.example.test' },
    { name: 'socket base', given: 'wss://api.example.test/', key: 'socketUrl', expected: 'wss://api.example.test' },
    { name: 'static base', given: 'https://web.example.test/lm-web/', key: 'staticUrl', expected: 'https://web.example.test/lm-web' },
    { name: 'share base gains its closing slash', given: 'https://web.example.test/lumav/#', key: 'shareUrl', expected: 'https://web.example.test/lumav/#/' },
    { name: 'surrounding blanks are ignored', given: '  https://api.example.test  ', key: 'baseUrl', expected: 'https://api.example.test' },
  ] as const)('$name', async ({ given, key, expected }) => {
    // Finds the setting behind each `urls` key, so that a case sets just the one it is about and
    // the rest stay at their defaults.
    const setting = { baseUrl: 'VITE_BASE_URL', socketUrl: 'VITE_SOCKET_URL', staticUrl: 'VITE_STATIC_URL', shareUrl: 'VITE_SHARE_URL' }[key]
    const { urls } = await load({ [setting]: given })
    expect(urls[key]).toBe(expected)
  })

  it('takes the deployment ids from settings', async () => {
    const { currentAppInfo } = await load({
      VITE_PAY_CONFIG_ID: '1300000000001',
      VITE_TENANT_ID: '1300000000002',
      VITE_APP_ID: 'app-123',
      VITE_APP_DESCRIPTION: '一句口号',
      VITE_PACKAGE_NAME: 'test.lumaqi.app',
      VITE_WX_APP_ID: 'wx0123',
    })
    // The two ids arrive as texts and must come out as numbers. Values of this size are still far
    // below the largest integer a number holds exactly, so no digit is lost.
    expect(currentAppInfo).toMatchObject({
      PayConfigId: 1300000000001,
      TenantId: 1300000000002,
      appid: 'app-123',
      description: '一句口号',
      packageName: 'test.lumaqi.app',
      weixin: { appId: 'wx0123' },
    })
  })

  it.each(['VITE_PAY_CONFIG_ID', 'VITE_TENANT_ID'])('a %s that is not a whole number stops the load', async (name) => {
    // The check runs while the module is evaluated, so the error surfaces as a rejected import and
    // therefore as a rejected `load`. "12a" is refused as a whole; its leading 12 is not used.
    await expect(load({ [name]: '12a' })).rejects.toThrow(`${name} must be a whole number`)
  })
})
