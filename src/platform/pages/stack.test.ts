/*
 * Tests the page stack without rendering anything. setup plays the page host: it subscribes to
 * newly mounted pages, reports them ready and logs their events in firing order. Cases then
 * compare the routes left on the stack with that log, or with what a fake history was shown. A
 * page that was not reported ready gets no pageLoad, pageShow, pageHide or pageUnload, so cases
 * that check those events must mount between navigations.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createBrowserHistory, createPageStack, parseUrl, type HistoryAdapter, type PageEventName, type RouteInfo } from './stack'

const TABS = ['pages/index/index', 'pages/plaza/index', 'pages/index/ai']
const OTHERS = ['pages/user/guide', 'pages/user/index', 'pages/detail/copy', 'pages/detail/article', 'set/index']
/**
 * Quit pages are those where a hardware back asks the app even with pages below; the tab pages are
 * among them.
 */
const QUIT = ['pages/user/index', ...TABS]
const Page = defineComponent({ render: () => null })

const routes: RouteInfo = {
  // A route in neither list, such as pages/nope/index, is unknown and makes navigation fail.
  isKnown: (r) => TABS.includes(r) || OTHERS.includes(r),
  isTab: (r) => TABS.includes(r),
  isQuit: (r) => QUIT.includes(r),
  load: async () => Page,
}

const EVENTS: PageEventName[] = ['pageLoad', 'pageShow', 'pageHide', 'pageUnload', 'pageBackPress']

function setup(history?: HistoryAdapter) {
  const stack = createPageStack(routes, history)
  const log: string[] = []
  // Ids already subscribed. Pages stay mounted across navigations, and a second subscription would
  // log their events twice.
  const seen = new Set<number>()
  // What the page host does: each newly mounted page subscribes, then reports itself ready.
  const mount = () => {
    for (const e of stack.mounted) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      // The log keeps the last two route parts, so pages/detail/copy gives "detail/copy:pageLoad".
      // void makes the listener return undefined, which leaves pageBackPress free to go on.
      for (const name of EVENTS) stack.on(e.id, name, () => void log.push(`${e.route.split('/').slice(-2).join('/')}:${name}`))
      // This comes after the subscriptions because ready emits pageLoad, and pageShow for the top
      // page, before it returns.
      stack.ready(e.id)
    }
  }
  const run = async (op: () => Promise<void>) => {
    // Emptied first so that the result holds this operation's events alone. Events fired by the
    // navigation itself come before those of the new page, which follow in mount().
    log.length = 0
    await op()
    mount()
    // A copy, since the next run empties the shared log and would empty an earlier result with it.
    return [...log]
  }
  const routesOf = () => stack.pages().map((e) => e.route)
  return { stack, run, routesOf, mount }
}

describe('page stack', () => {
  it.each([
    {
      title: 'push hides the top, then loads and shows the new page',
      ops: ['relaunch pages/user/guide', 'push pages/detail/copy?id=1'],
      stack: ['pages/user/guide', 'pages/detail/copy'],
      events: ['user/guide:pageHide', 'detail/copy:pageLoad', 'detail/copy:pageShow'],
    },
    {
      title: 'replace unloads the top without hiding it',
      ops: ['relaunch pages/user/guide', 'push pages/detail/copy', 'replace pages/detail/article'],
      stack: ['pages/user/guide', 'pages/detail/article'],
      events: ['detail/copy:pageUnload', 'detail/article:pageLoad', 'detail/article:pageShow'],
    },
    {
      title: 'relaunch unloads every page, kept tab pages included',
      ops: ['switchTab pages/index/index', 'push pages/detail/copy', 'relaunch pages/user/index'],
      stack: ['pages/user/index'],
      events: ['index/index:pageUnload', 'detail/copy:pageUnload', 'user/index:pageLoad', 'user/index:pageShow'],
    },
    {
      title: 'a tab switch closes pushed pages and keeps the tab page mounted',
      ops: ['switchTab pages/index/index', 'push pages/detail/copy', 'switchTab pages/plaza/index'],
      stack: ['pages/plaza/index'],
      events: ['detail/copy:pageUnload', 'plaza/index:pageLoad', 'plaza/index:pageShow'],
    },
    {
      title: 'switching back to a kept tab page shows it without loading it again',
      ops: ['switchTab pages/index/index', 'switchTab pages/plaza/index', 'switchTab pages/index/index'],
      stack: ['pages/index/index'],
      events: ['plaza/index:pageHide', 'index/index:pageShow'],
    },
    {
      title: 'back by two unloads both pages and shows the one below',
      ops: ['relaunch pages/user/guide', 'push pages/detail/copy', 'push set/index', 'back 2'],
      stack: ['pages/user/guide'],
      events: ['set/index:pageBackPress', 'set/index:pageUnload', 'detail/copy:pageUnload', 'user/guide:pageShow'],
    },
    {
      title: 'back by more than the stack holds keeps the first page',
      ops: ['relaunch pages/user/guide', 'push pages/detail/copy', 'back 5'],
      stack: ['pages/user/guide'],
      events: ['detail/copy:pageBackPress', 'detail/copy:pageUnload', 'user/guide:pageShow'],
    },
    {
      title: 'back on the first page does nothing',
      ops: ['relaunch pages/user/guide', 'back 1'],
      stack: ['pages/user/guide'],
      events: ['user/guide:pageBackPress'],
    },
  ])('$title', async ({ ops, stack: expected, events }) => {
    const { stack, run, routesOf } = setup()
    let last: string[] = []
    for (const op of ops) {
      const [kind, arg] = op.split(' ')
      // The operation's first word is used as the method name, so "push set/index" calls
      // stack.push('set/index'). back is set apart because it takes a number.
      last = await run(() =>
        kind === 'back' ? stack.back(Number(arg)) : (stack as unknown as Record<string, (u: string) => Promise<void>>)[kind](arg),
      )
    }
    expect(routesOf()).toEqual(expected)
    // Just the last operation is compared. For "back 2" on three pages, min(2, 3 - 1) = 2 pages
    // go, topmost first; "back 5" on two pages is cut to 1, and "back 1" on a single page to 0,
    // which leaves pageBackPress as the sole event.
    expect(last).toEqual(events)
  })

  it('keeps the query as a map of texts, decoded', async () => {
    const { stack, mount } = setup()
    const seen: unknown[] = []
    await stack.relaunch('/pages/detail/copy?id=12&title=%E4%BD%A0%E5%A5%BD&empty=')
    // Subscribed between relaunch and mount(), because pageLoad fires once, when the page is
    // reported ready.
    stack.on(stack.top!.id, 'pageLoad', (q) => void seen.push(q))
    mount()
    expect(seen).toEqual([{ id: '12', title: '你好', empty: '' }])
    // The url loses its leading slash but keeps its percent escapes; decoding happens in the query
    // map alone.
    expect(stack.top!.url).toBe('pages/detail/copy?id=12&title=%E4%BD%A0%E5%A5%BD&empty=')
  })

  it('runs navigations in the order they were asked for', async () => {
    const { stack, routesOf } = setup()
    await stack.relaunch('pages/user/guide')
    // The three pushes start without waiting for each other. The stack chains them, so a later one
    // begins after the earlier one has settled, and the order of the calls is kept although
    // loading is asynchronous.
    await Promise.all([stack.push('pages/detail/copy'), stack.push('set/index'), stack.push('pages/detail/article')])
    expect(routesOf()).toEqual(['pages/user/guide', 'pages/detail/copy', 'set/index', 'pages/detail/article'])
  })

  it('reports an unknown route and stays where it is', async () => {
    const { stack, routesOf } = setup()
    const missing = vi.fn()
    stack.onNotFound(missing)
    await stack.relaunch('pages/user/guide')
    await expect(stack.push('pages/nope/index?a=1')).rejects.toThrow('page not found')
    expect(missing).toHaveBeenCalledWith({ path: 'pages/nope/index', query: { a: '1' } })
    // The failure comes before the stack is written, so the page on top is untouched.
    expect(routesOf()).toEqual(['pages/user/guide'])
  })

  it('refuses to push a tab page', async () => {
    const { stack } = setup()
    // The tab check runs before the top page is hidden or the stack changes, so a refused push has
    // no effect on the pages.
    await expect(stack.push('pages/index/ai')).rejects.toThrow('tab switch')
  })

  it('lets interceptors see pushes and tab switches, and cancel them by returning false', async () => {
    const { stack, routesOf } = setup()
    const seen: string[] = []
    stack.addInterceptor('push', (url) => void seen.push(`push ${url}`))
    // The comma expression records the url and then returns false. The push interceptor above
    // returns undefined, which lets the push through, as nothing but false cancels.
    const remove = stack.addInterceptor('switchTab', (url) => (seen.push(`tab ${url}`), false))
    await stack.relaunch('pages/user/guide')
    await stack.push('/pages/detail/copy')
    await stack.switchTab('/pages/index/index')
    remove()
    await stack.switchTab('/pages/index/index')
    // The relaunch is missing because interceptors cover pushes and tab switches, and the second
    // tab switch because its interceptor was removed. The urls arrive as they were passed, leading
    // slash included.
    expect(seen).toEqual(['push /pages/detail/copy', 'tab /pages/index/index'])
    expect(routesOf()).toEqual(['pages/index/index'])
  })

  describe('hardware back', () => {
    it('pops a page, telling it the origin', async () => {
      const { stack, run, routesOf } = setup()
      await run(() => stack.relaunch('pages/user/guide'))
      await run(() => stack.push('pages/detail/copy'))
      const from: unknown[] = []
      stack.on(stack.top!.id, 'pageBackPress', (ev) => void from.push(ev))
      await stack.hardwareBack()
      expect(from).toEqual([{ from: 'backbutton' }])
      expect(routesOf()).toEqual(['pages/user/guide'])
    })

    it('keeps the page when a listener returns true', async () => {
      const { stack, run, routesOf } = setup()
      await run(() => stack.relaunch('pages/user/guide'))
      await run(() => stack.push('pages/detail/copy'))
      stack.on(stack.top!.id, 'pageBackPress', () => true)
      await stack.hardwareBack()
      // The programmatic back asks the same listeners as the hardware back, so this page refuses
      // both and the stack keeps two pages.
      await stack.back()
      expect(routesOf()).toEqual(['pages/user/guide', 'pages/detail/copy'])
    })

    it.each([
      ['the first page', ['pages/user/guide']],
      ['a quit page above others', ['pages/user/guide', 'pages/user/index']],
    ])('asks the app on %s', async (_, urls) => {
      const { stack, run, routesOf } = setup()
      const quit = vi.fn()
      stack.onAppBack(quit)
      await run(() => stack.relaunch(urls[0]))
      for (const u of urls.slice(1)) await run(() => stack.push(u))
      await stack.hardwareBack()
      // Two conditions lead here: the first row has a single page on the stack, while the second
      // has two with a quit page on top. In both the app is asked once and no page is popped.
      expect(quit).toHaveBeenCalledTimes(1)
      expect(routesOf()).toEqual(urls)
    })
  })

  describe('address bar', () => {
    // A history in memory: shown collects the mirrored urls, and pressBack acts as the user's back
    // button.
    function fakeHistory(initial: string) {
      let back: () => void = () => {}
      const shown: string[] = []
      const h: HistoryAdapter = {
        initialUrl: () => initial,
        show: (u) => void shown.push(u),
        onBack: (cb) => ((back = cb), () => {}),
      }
      // back is looked up when pressed, because the stack hands over its callback later, when it
      // is created with this history.
      return { h, shown, pressBack: () => back() }
    }

    it('mirrors the top page and opens a known address at start', async () => {
      const { h, shown } = fakeHistory('pages/detail/copy?id=3')
      const { stack } = setup(h)
      expect(stack.startUrl('pages/user/guide')).toBe('pages/detail/copy?id=3')
      await stack.relaunch(stack.startUrl('pages/user/guide'))
      await stack.push('set/index')
      await stack.back()
      // One entry per change of the top page: the relaunch, the push and the back. Reading the
      // start address shows nothing, and mirroring does not wait for pages to be ready.
      expect(shown).toEqual(['pages/detail/copy?id=3', 'set/index', 'pages/detail/copy?id=3'])
    })

    // The empty text means no address; the other two parse to routes that are not known, so the
    // fallback is used.
    it.each(['', 'pages/nope/index', 'javascript:alert(1)'])('starts at the entry page for %j', (initial) => {
      const { h } = fakeHistory(initial)
      const { stack } = setup(h)
      expect(stack.startUrl('pages/user/guide')).toBe('pages/user/guide')
    })

    it('starts at the entry page when the address does not decode', () => {
      const { stack } = setup({ initialUrl: () => { throw new URIError('URI malformed') }, show: () => {}, onBack: () => () => {} })
      const err = vi.spyOn(console, 'error').mockImplementation(() => {})
      // The adapter's error is caught and logged, the address stays empty, and the fallback opens
      // instead of the start failing.
      expect(stack.startUrl('pages/user/guide')).toBe('pages/user/guide')
      expect(err).toHaveBeenCalled()
    })

    it.each([
      ['#/pages/detail/copy?from=%', ''],
      ['#/pages/detail/copy?q=%E4%BD%A0', 'pages/detail/copy?q=你'],
      ['#/pages/detail/copy?x=%ZZ', ''],
    ])('the browser address %s reads as %j', (hash, url) => {
      // Reading the start address needs location.hash and nothing else of the window. A lone "%"
      // or "%ZZ" makes decodeURI throw, which reads as an empty address, while "%E4%BD%A0" decodes
      // to one character.
      const win = { location: { hash } } as unknown as Window
      expect(createBrowserHistory(win).initialUrl()).toBe(url)
    })

    it('treats the browser back as the hardware back', async () => {
      const { h, pressBack } = fakeHistory('')
      const { stack, run, routesOf } = setup(h)
      await run(() => stack.relaunch('pages/user/guide'))
      await run(() => stack.push('pages/detail/copy'))
      pressBack()
      // The history callback does not hand back the navigation's promise, so the test waits for a
      // timer, which fires after the queued promise steps have run.
      await new Promise((r) => setTimeout(r, 0))
      expect(routesOf()).toEqual(['pages/user/guide'])
    })
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1&y=%20z', 'pages/a/b', { x: '1', y: ' z' }],
    ['#/pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['pages/a/b?flag', 'pages/a/b', { flag: '' }],
  ])('%s', (url, route, query) => {
    // Leading "#" and slashes are dropped from the route. A value that cannot be decoded stays as
    // written, so "%E0%A4%A" survives, and a key without "=" gets an empty text.
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
