// Mounting a page as the app does: on the page stack, with the real $apis and a fresh store
// over a fake platform. The page gets pageLoad with its query, then pageShow.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createAppCore } from '@/app/create'
import { SIGN_OUT } from '@/app/sign-out'
import { APIS } from '@/apis'
import { PLATFORM } from '@/platform/inject'
import { PageHost } from '@/platform/pages'
import { createPageStack, type RouteInfo } from '@/platform/pages/stack'
import { vuexStore } from '@/store'
import { STORE } from '@/store/inject'
import { fakePlatform, type FakePlatformOptions } from './fakes'

export interface MountPageOptions extends FakePlatformOptions {
  /** Route and query the page opens with, e.g. 'pages/detail/copy?id=1'. */
  url: string
  /** Tab routes of the fake stack. */
  tabs?: string[]
  /** Other pages that the test lets the page open, by route. */
  pages?: Record<string, Component>
}

const Blank = defineComponent({ name: 'OtherPage', render: () => h('div', { class: 'other-page' }) })

export async function mountPage(Page: Component, opts: MountPageOptions) {
  const route = opts.url.replace(/^\/+/, '').split('?')[0]
  const routes: RouteInfo = {
    isKnown: () => true,
    isTab: (r) => (opts.tabs ?? []).includes(r),
    isQuit: () => false,
    load: async (r) => (r === route ? Page : (opts.pages?.[r] ?? Blank)),
  }
  const platform = { ...fakePlatform(opts), pages: createPageStack(routes) }
  const core = createAppCore(platform)
  // A page opens in an app whose first screen is up: what it fetches then is there.
  await core.prefetch()
  const wrapper = mount(PageHost, {
    props: { stack: platform.pages, pullDown: () => false },
    global: {
      plugins: [vuexStore(core.store)],
      provide: {
        [PLATFORM as symbol]: platform,
        [APIS as symbol]: core.apis,
        [STORE as symbol]: core.store,
        [SIGN_OUT as symbol]: core.signOut,
      },
    },
  })
  if ((opts.tabs ?? []).includes(route)) await platform.pages.switchTab(opts.url)
  else await platform.pages.relaunch(opts.url)
  await flushPromises()
  return { wrapper, ...core, platform, stack: platform.pages }
}
