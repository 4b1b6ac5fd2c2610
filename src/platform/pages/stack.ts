// The page stack: push, replace, relaunch, tab switch and back, with page events.
// Pages below the top stay mounted; tab pages stay mounted across tab switches until a relaunch.
import { shallowRef, type Component, type ShallowRef } from 'vue'

export type Query = Record<string, string>

export interface PageEntry {
  readonly id: number
  /** Route path without leading slash. */
  readonly route: string
  readonly query: Query
  /** Route and query as the stack was given them, without leading slash. */
  readonly url: string
  readonly isTab: boolean
  readonly component: Component
}

export type BackOrigin = 'backbutton' | 'navigateBack'

export interface PageEvents {
  pageLoad: Query
  pageShow: void
  pageHide: void
  pageUnload: void
  pageBackPress: { from: BackOrigin }
  pagePullDownRefresh: void
}
export type PageEventName = keyof PageEvents
/** A `pageBackPress` listener that returns true keeps the page. */
export type PageListener<E extends PageEventName> = (payload: PageEvents[E]) => unknown

export type NavKind = 'push' | 'switchTab'

export interface RouteInfo {
  isKnown(route: string): boolean
  isTab(route: string): boolean
  isQuit(route: string): boolean
  load(route: string): Promise<Component>
}

/** The browser's history, as far as the stack uses it. */
export interface HistoryAdapter {
  /** The route and query in the address bar at start, without leading slash; '' for none. */
  initialUrl(): string
  /** Mirrors the top page. */
  show(url: string): void
  /** Subscribes to the hardware back; returns the remover. */
  onBack(cb: () => void): () => void
}

export interface NotFoundInfo {
  path: string
  query: Query
}

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/*/, '')
  const q = clean.indexOf('?')
  const route = (q < 0 ? clean : clean.slice(0, q)).replace(/\/+$/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { route, query }
}

export function createPageStack(routes: RouteInfo, history?: HistoryAdapter) {
  let nextId = 1
  const stack: ShallowRef<PageEntry[]> = shallowRef([])
  const tabs: ShallowRef<PageEntry[]> = shallowRef([])
  const listeners = new Map<number, Map<PageEventName, Set<PageListener<PageEventName>>>>()
  const ready = new Set<number>()
  const interceptors: Record<NavKind, Set<(url: string) => unknown>> = { push: new Set(), switchTab: new Set() }
  const notFound = new Set<(info: NotFoundInfo) => void>()
  const appBack = new Set<() => void>()
  const refreshStops = new Map<number, Set<() => void>>()
  let chain: Promise<unknown> = Promise.resolve()

  function emit<E extends PageEventName>(entry: PageEntry | undefined, name: E, payload: PageEvents[E]): unknown[] {
    if (!entry) return []
    const set = listeners.get(entry.id)?.get(name)
    if (!set) return []
    const out: unknown[] = []
    for (const cb of [...set]) {
      try {
        out.push((cb as PageListener<E>)(payload))
      } catch (err) {
        console.error(err)
      }
    }
    return out
  }

  const top = () => stack.value[stack.value.length - 1]

  function mirror() {
    const t = top()
    if (t) history?.show(t.url)
  }

  function dispose(entry: PageEntry) {
    if (ready.has(entry.id)) emit(entry, 'pageUnload', undefined)
    ready.delete(entry.id)
    listeners.delete(entry.id)
    refreshStops.delete(entry.id)
  }

  /** Runs navigations one after another, in the order they were asked for. */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op)
    chain = run.catch(() => undefined)
    return run
  }

  async function make(url: string): Promise<PageEntry> {
    const { route, query } = parseUrl(url)
    if (!routes.isKnown(route)) {
      for (const cb of [...notFound]) {
        try { cb({ path: route, query }) } catch (err) { console.error(err) }
      }
      throw new Error(`page not found: ${route}`)
    }
    const component = await routes.load(route)
    const cleanUrl = url.replace(/^\/+/, '')
    return { id: nextId++, route, query, url: cleanUrl, isTab: routes.isTab(route), component }
  }

  function intercept(kind: NavKind, url: string): boolean {
    for (const cb of [...interceptors[kind]]) {
      try {
        if (cb(url) === false) return false
      } catch (err) {
        console.error(err)
      }
    }
    return true
  }

  function hideTop() {
    const t = top()
    if (t && ready.has(t.id)) emit(t, 'pageHide', undefined)
  }

  function showTop() {
    const t = top()
    if (t && ready.has(t.id)) emit(t, 'pageShow', undefined)
  }

  const api = {
    /** Reactive: every page that is mounted (the stack and the kept tab pages). */
    get mounted(): PageEntry[] {
      const seen = new Set<number>()
      const out: PageEntry[] = []
      for (const e of [...tabs.value, ...stack.value]) {
        if (!seen.has(e.id)) { seen.add(e.id); out.push(e) }
      }
      return out
    },
    /** Reactive: the page on top. */
    get top(): PageEntry | undefined {
      return top()
    },
    pages(): PageEntry[] {
      return [...stack.value]
    },

    push(url: string): Promise<void> {
      return serial(async () => {
        if (!intercept('push', url)) return
        const entry = await make(url)
        if (entry.isTab) throw new Error(`a tab page opens by a tab switch: ${entry.route}`)
        hideTop()
        stack.value = [...stack.value, entry]
        mirror()
      })
    },

    replace(url: string): Promise<void> {
      return serial(async () => {
        const entry = await make(url)
        if (entry.isTab) throw new Error(`a tab page opens by a tab switch: ${entry.route}`)
        const old = top()
        stack.value = [...stack.value.slice(0, -1), entry]
        if (old && !old.isTab) dispose(old)
        else if (old) emit(old, 'pageHide', undefined)
        mirror()
      })
    },

    relaunch(url: string): Promise<void> {
      return serial(async () => {
        const entry = await make(url)
        const old = api.mounted
        stack.value = [entry]
        tabs.value = entry.isTab ? [entry] : []
        for (const e of old) dispose(e)
        mirror()
      })
    },

    switchTab(url: string): Promise<void> {
      return serial(async () => {
        if (!intercept('switchTab', url)) return
        const { route } = parseUrl(url)
        if (routes.isKnown(route) && !routes.isTab(route)) throw new Error(`not a tab page: ${route}`)
        const kept = tabs.value.find((e) => e.route === route)
        const entry = kept ?? (await make(url))
        const old = stack.value
        const prev = top()
        if (prev === entry) return
        if (prev?.isTab) emit(prev, 'pageHide', undefined)
        stack.value = [entry]
        if (!kept) tabs.value = [...tabs.value, entry]
        for (const e of old) if (!e.isTab) dispose(e)
        mirror()
        if (kept) showTop()
      })
    },

    /** Programmatic back by `delta` pages; the first page stays. */
    back(delta = 1): Promise<void> {
      return serial(async () => {
        if (emit(top(), 'pageBackPress', { from: 'navigateBack' }).some((r) => r === true)) return
        api.popPages(delta)
      })
    },

    /** @internal */
    popPages(delta: number) {
      const n = Math.min(Math.max(1, delta), stack.value.length - 1)
      if (n <= 0) return
      const removed = stack.value.slice(-n)
      stack.value = stack.value.slice(0, -n)
      for (const e of removed.reverse()) if (!e.isTab) dispose(e)
      mirror()
      showTop()
    },

    /** The hardware back: the page may keep itself; on the first page or a quit page the app is asked. */
    hardwareBack(): Promise<void> {
      return serial(async () => {
        const t = top()
        if (!t) return
        if (emit(t, 'pageBackPress', { from: 'backbutton' }).some((r) => r === true)) return
        if (stack.value.length <= 1 || routes.isQuit(t.route)) {
          for (const cb of [...appBack]) {
            try { cb() } catch (err) { console.error(err) }
          }
          return
        }
        api.popPages(1)
      })
    },

    /** Called once a page has mounted with its components: it then gets `pageLoad` (and `pageShow` on top). */
    ready(id: number) {
      if (ready.has(id)) return
      const entry = api.mounted.find((e) => e.id === id)
      if (!entry) return
      ready.add(id)
      emit(entry, 'pageLoad', entry.query)
      if (top()?.id === id) emit(entry, 'pageShow', undefined)
    },

    on<E extends PageEventName>(id: number, name: E, cb: PageListener<E>): () => void {
      let byName = listeners.get(id)
      if (!byName) listeners.set(id, (byName = new Map()))
      let set = byName.get(name)
      if (!set) byName.set(name, (set = new Set()))
      set.add(cb as PageListener<PageEventName>)
      return () => void set!.delete(cb as PageListener<PageEventName>)
    },

    /** Fires an event on a page (pull-down refresh comes from the page frame). */
    emit<E extends PageEventName>(id: number, name: E, payload: PageEvents[E]): unknown[] {
      return emit(api.mounted.find((e) => e.id === id), name, payload)
    },

    /** Runs before each push or tab switch; returning false cancels it. Returns the remover. */
    addInterceptor(kind: NavKind, cb: (url: string) => unknown): () => void {
      interceptors[kind].add(cb)
      return () => void interceptors[kind].delete(cb)
    },
    onNotFound(cb: (info: NotFoundInfo) => void): () => void {
      notFound.add(cb)
      return () => void notFound.delete(cb)
    },
    /** Ends the native pull-down indicator of the top page. */
    stopPullDownRefresh() {
      const t = top()
      for (const cb of t ? [...(refreshStops.get(t.id) ?? [])] : []) cb()
    },
    /** @internal the page frame's indicator */
    onStopRefresh(id: number, cb: () => void): () => void {
      let set = refreshStops.get(id)
      if (!set) refreshStops.set(id, (set = new Set()))
      set.add(cb)
      return () => void set!.delete(cb)
    },
    /** A hardware back that would leave the app. */
    onAppBack(cb: () => void): () => void {
      appBack.add(cb)
      return () => void appBack.delete(cb)
    },
    /** The address the app should open first: the one in the address bar, when it names a page. */
    startUrl(fallback: string): string {
      let initial = ''
      try {
        initial = history?.initialUrl() ?? ''
      } catch (err) {
        console.error(err)
      }
      return initial && routes.isKnown(parseUrl(initial).route) ? initial : fallback
    },
  }

  history?.onBack(() => void api.hardwareBack())
  return api
}

export type PageStack = ReturnType<typeof createPageStack>

/** Mirrors the top page in the address-bar hash; the browser's back is the hardware back. */
export function createBrowserHistory(win: Window = window): HistoryAdapter {
  let current = ''
  return {
    initialUrl() {
      // A link that cannot be decoded (a lone "%") names no page: the app opens its entry page.
      try {
        return decodeURI(win.location.hash.replace(/^#\/?/, ''))
      } catch {
        return ''
      }
    },
    show(url) {
      current = url
      const hash = `#/${encodeURI(url).replace(/#/g, '%23')}`
      if (win.history.state?.lq === 'top') win.history.replaceState({ lq: 'top' }, '', hash)
      else {
        win.history.replaceState({ lq: 'base' }, '', hash)
        win.history.pushState({ lq: 'top' }, '', hash)
      }
    },
    onBack(cb) {
      const onPop = (ev: PopStateEvent) => {
        if (ev.state?.lq !== 'base') return
        // Re-arm so that the next back press reaches us again.
        win.history.pushState({ lq: 'top' }, '', `#/${encodeURI(current)}`)
        cb()
      }
      win.addEventListener('popstate', onPop)
      return () => win.removeEventListener('popstate', onPop)
    },
  }
}
