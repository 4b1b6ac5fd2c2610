// Page events for pages and the components placed on them.
import { inject, onScopeDispose, provide, type InjectionKey } from 'vue'
import type { PageEntry, PageEventName, PageListener, Query, BackOrigin } from './stack'

export interface PageContext {
  readonly entry: Pick<PageEntry, 'id' | 'route' | 'query' | 'url'>
  on<E extends PageEventName>(name: E, cb: PageListener<E>): () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext) {
  provide(PAGE_CONTEXT, ctx)
}

/** The page this component sits on; undefined outside a page. */
export function usePage(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function listen<E extends PageEventName>(name: E, cb: PageListener<E>) {
  const ctx = usePage()
  if (!ctx) return
  onScopeDispose(ctx.on(name, cb))
}

export const onPageLoad = (cb: (query: Query) => void) => listen('pageLoad', cb)
export const onPageShow = (cb: () => void) => listen('pageShow', cb)
export const onPageHide = (cb: () => void) => listen('pageHide', cb)
export const onPageUnload = (cb: () => void) => listen('pageUnload', cb)
/** Return true from the callback to keep the page. */
export const onPageBackPress = (cb: (ev: { from: BackOrigin }) => boolean | void) => listen('pageBackPress', cb)
export const onPagePullDownRefresh = (cb: () => void) => listen('pagePullDownRefresh', cb)
