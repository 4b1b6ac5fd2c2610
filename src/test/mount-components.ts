// Mounting shared components in tests: a fake platform, a fake $apis, a fresh store and,
// when asked, the page the component sits on, whose events the test fires.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'
import { APIS, type Apis } from '@/apis'
import { createAppCore } from '@/app/create'
import { PLATFORM } from '@/platform/inject'
import { PAGE_CONTEXT, type PageContext } from '@/platform/pages/context'
import type { PageEventName, PageEvents, PageListener } from '@/platform/pages/stack'
import { createAppStore, type AppStore } from '@/store'
import { STORE } from '@/store/inject'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fakes'

/** A page whose events the test fires by hand. */
export function fakePage(route = 'pages/test/index', query: Record<string, string> = {}) {
  const listeners = new Map<PageEventName, Set<PageListener<PageEventName>>>()
  const ctx: PageContext & { fire<E extends PageEventName>(name: E, payload: PageEvents[E]): void; count(name: PageEventName): number } = {
    entry: { id: 1, route, query, url: route },
    on(name, cb) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(cb as PageListener<PageEventName>)
      return () => void set!.delete(cb as PageListener<PageEventName>)
    },
    fire(name, payload) {
      for (const cb of [...(listeners.get(name) ?? [])]) cb(payload)
    },
    count: (name) => listeners.get(name)?.size ?? 0,
  }
  return ctx
}
export type FakePage = ReturnType<typeof fakePage>

/** The $apis members the shared components use, as spies with harmless answers. */
export function fakeApis(over: Record<string, unknown> = {}) {
  return {
    getNavbarSupport: vi.fn(() => true),
    backPrev: vi.fn(() => Promise.resolve()),
    goPage: vi.fn(() => Promise.resolve()),
    switchNav: vi.fn(() => Promise.resolve()),
    hideTab: vi.fn(),
    transStaticUrl: vi.fn((path: string) => `http://static.test${path}`),
    checkNetwork: vi.fn(() => Promise.resolve(true)),
    openApp: vi.fn(),
    ...over,
  }
}
export type FakeApis = ReturnType<typeof fakeApis>

export interface MountOptions<C extends Component> {
  props?: ComponentMountingOptions<C>['props']
  slots?: ComponentMountingOptions<C>['slots']
  attrs?: Record<string, unknown>
  /** put the component on a page (default); false mounts it outside any page */
  page?: FakePage | false
  /** members over the fake $apis, or 'real' for the app's own $apis on the fake platform */
  apis?: Record<string, unknown> | 'real'
  platform?: FakePlatformOptions
}

export function mountComponent<C extends Component>(component: C, opts: MountOptions<C> = {}) {
  const platform: FakePlatform = fakePlatform(opts.platform)
  const core = opts.apis === 'real' ? createAppCore(platform) : undefined
  const store: AppStore = core?.store ?? createAppStore({ platform })
  const apis = core?.apis ?? fakeApis(opts.apis === 'real' ? undefined : opts.apis)
  const page = opts.page === false ? undefined : (opts.page ?? fakePage())
  const provide: Record<symbol, unknown> = {
    [PLATFORM as symbol]: platform,
    [APIS as symbol]: apis as Apis,
    [STORE as symbol]: store,
  }
  if (page) provide[PAGE_CONTEXT as symbol] = page
  const wrapper = mount(component, {
    props: opts.props,
    slots: opts.slots,
    attrs: opts.attrs,
    global: { provide },
  } as ComponentMountingOptions<C>)
  // Spies unless the app's own $apis were asked for.
  return { wrapper, platform, apis: apis as FakeApis, store, page }
}

/** A touch that starts at (x0, y0) and ends at (x1, y1), on the given element. */
export async function swipe(el: { trigger(ev: string, init?: object): Promise<void> }, from: [number, number], to: [number, number]) {
  await el.trigger('touchstart', { changedTouches: [{ clientX: from[0], clientY: from[1] }] })
  await el.trigger('touchend', { changedTouches: [{ clientX: to[0], clientY: to[1] }] })
}
