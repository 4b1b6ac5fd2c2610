// Page-by-page loading of a job list: one load in flight at a time, answers of a page asked
// before a refresh are dropped, and a failed later page keeps the rows and the page number.
import { reactive } from 'vue'
import type { RequestResult, PageResult } from '@/apis/request'

export type FooterState = 'more' | 'loading' | 'noMore'

export interface PagingState<T> {
  list: T[]
  page: number
  size: number
  /** page count of the last non-empty answer */
  pages: number
  footer: FooterState
  /** a page request is under way */
  busy: boolean
  /** the first page is loading (the full-page indicator) */
  firstLoading: boolean
}

export interface PagingOptions<T> {
  size: number
  fetch(page: number, size: number): Promise<RequestResult<PageResult<unknown>>>
  /** turns a received record into a shown one */
  decorate(item: Record<string, unknown>): T
  /** a failure's display text */
  onError(text: string): void
  /** every answer, after it is applied (refresh banners end here) */
  onSettled?(): void
}

export function createPaging<T>(opts: PagingOptions<T>) {
  const state = reactive({ list: [], page: 1, size: opts.size, pages: 0, footer: 'more', busy: false, firstLoading: false }) as PagingState<T>
  let ticket = 0

  async function load(page: number) {
    const mine = ++ticket
    state.busy = true
    if (page <= 1) state.firstLoading = true
    const res = await opts.fetch(page, state.size)
    // a page asked before a later refresh says nothing about the list now shown
    if (mine !== ticket) return
    state.busy = false
    if (page <= 1) state.firstLoading = false
    if (res.code === 200) {
      const result = res.data.result
      const items = Array.isArray(result?.items) ? (result.items as Record<string, unknown>[]) : []
      if (items.length > 0) {
        state.pages = Number(result?.totalPages) || 0
        const shown = items.map(opts.decorate)
        state.list = page <= 1 ? shown : [...state.list, ...shown]
        state.footer = page < state.pages ? 'more' : 'noMore'
      }
    } else {
      if (page <= 1) state.list = []
      else state.page = page - 1 // the next scroll asks for this page again
      state.footer = 'more'
      opts.onError(String(res.data.info ?? ''))
    }
    opts.onSettled?.()
  }

  return {
    state,
    /** the first page, at page load */
    first: () => {
      state.page = 1
      return load(1)
    },
    /** the end of the list was reached */
    more() {
      if (state.busy) return
      if (state.page < state.pages) {
        state.page += 1
        state.footer = 'loading'
        void load(state.page)
      } else {
        state.footer = 'noMore'
      }
    },
    /** a refresh swipe: page 1 again, from an empty list */
    refresh() {
      state.page = 1
      state.footer = 'more'
      state.list = []
      return load(1)
    },
    /** removes a record by its id, never by a remembered position */
    removeById(id: unknown) {
      state.list = state.list.filter((r) => String((r as { id?: unknown }).id) !== String(id))
    },
  }
}
