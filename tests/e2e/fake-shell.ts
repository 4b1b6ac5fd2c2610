// A stand-in for the native shell's bridge, put on the window before the app loads: the plugins'
// calls land here (Preferences over a map, fixed device and app facts), and `window.__shell.emit`
// sends a plugin event (the back button, the keyboard) as the shell would.

export interface FakeShellSeed {
  /** Preferences at launch, texts by key. */
  prefs: Record<string, string>
  /** Plugin methods ("Preferences.keys") that reject, as a broken shell's would. */
  failing?: string[]
}

export function installFakeShell(seed: FakeShellSeed) {
  type Callback = (data: unknown) => void
  const prefs = new Map(Object.entries(seed.prefs))
  const calls: string[] = []
  const listeners: Array<{ plugin: string; event: string; id: string; cb: Callback }> = []
  let ids = 0
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: [...prefs.keys()] }),
    'Preferences.get': (o) => ({ value: prefs.get(String(o.key)) ?? null }),
    'Preferences.set': (o) => void prefs.set(String(o.key), String(o.value)),
    'Preferences.remove': (o) => void prefs.delete(String(o.key)),
    'Device.getInfo': () => ({ platform: 'ios', model: 'iPhone15,2', manufacturer: 'Apple', operatingSystem: 'ios', osVersion: '17.4', isVirtual: false, webViewVersion: '17.4' }),
    'Device.getId': () => ({ identifier: 'shell-device-1' }),
    'Device.getLanguageTag': () => ({ value: 'zh-CN' }),
    'App.getInfo': () => ({ name: 'Lumaqi', id: 'com.lumaqi.app', build: '18', version: '1.0.20' }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
  }
  const PLUGINS: Record<string, string[]> = {
    Preferences: ['keys', 'get', 'set', 'remove'],
    Device: ['getInfo', 'getId', 'getLanguageTag'],
    App: ['getInfo', 'exitApp'],
    Network: ['getStatus'],
    StatusBar: ['setStyle', 'setOverlaysWebView', 'setBackgroundColor'],
    Keyboard: ['setResizeMode'],
    Clipboard: ['write'],
    Share: ['share'],
    AppLauncher: ['openUrl'],
    Filesystem: ['writeFile', 'readdir', 'rmdir'],
    FileOpener: ['openFile'],
    NativePurchases: ['getProducts', 'purchaseProduct', 'acknowledgePurchase'],
  }
  const w = window as unknown as Record<string, unknown>
  // what the iOS shell's web view has: its message handler, and the bridge's Capacitor object
  w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }
  w.Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push(`${plugin}.${method}${options.key ? ` ${String(options.key)}` : options.mode ? ` ${String(options.mode)}` : ''}`)
      if (method === 'removeListener') {
        const i = listeners.findIndex((l) => l.id === options.callbackId)
        if (i >= 0) listeners.splice(i, 1)
        return Promise.resolve()
      }
      if (seed.failing?.includes(`${plugin}.${method}`)) return Promise.reject(new Error(`${plugin}.${method} failed`))
      const answer = answers[`${plugin}.${method}`]
      return Promise.resolve(answer ? answer(options) : {})
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, cb: Callback) {
      const id = String(++ids)
      if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, cb })
      return id
    },
  }
  w.__shell = {
    calls,
    prefs: () => Object.fromEntries(prefs),
    listening: (plugin: string, event: string) => listeners.filter((l) => l.plugin === plugin && l.event === event).length,
    emit(plugin: string, event: string, data: unknown = {}) {
      for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event)) l.cb(data)
    },
  }
}
