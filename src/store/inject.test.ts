/*
 * Mounts a real Vue app around a fresh store to check that a component's setup gets this same
 * store from useAppStore, that templates find it as $store, and that nothing warns.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { fakePlatform } from '@/test/fakes'
import { createAppStore } from './index'
import { installStore, useAppStore } from './inject'

describe('installStore', () => {
  it('provides the store once, so the app starts without a warning about the key', () => {
    const store = createAppStore({ platform: fakePlatform() })
    let seen: unknown
    const app = createApp(defineComponent({ setup: () => { seen = useAppStore(); return () => h('i') } }))
    // Outside a component Vue warns on the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Has to come before mount: setup runs during mount, and useAppStore throws when no store is
    // provided.
    installStore(app, store)
    app.mount(document.createElement('div'))
    expect(warn).not.toHaveBeenCalled()
    expect(seen).toBe(store)
    expect(app.config.globalProperties.$store).toBe(store)
    app.unmount()
  })
})
