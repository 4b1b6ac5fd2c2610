// Leaving a drawing page for the drawing shell.
import type { PageStack } from '@/platform/pages/stack'

export const SHELL = 'draw/index'

/** Goes back to the drawing shell below when there is one; otherwise opens one. */
export function backToShell(pages: Pick<PageStack, 'pages' | 'back'>, goPage: (url: string) => void): void {
  const list = pages.pages()
  const at = list.map((e) => e.route).lastIndexOf(SHELL)
  if (at < 0) return goPage(`/${SHELL}`)
  const delta = list.length - 1 - at
  if (delta > 0) void pages.back(delta).catch((err: unknown) => console.error('back to the drawing shell:', err))
}

/** Loads the signed-in user's record when a token is kept but the store holds no user yet. */
export function ensureBaseInfo(store: { state: { baseInfo?: { id?: unknown } }; dispatch(name: string): unknown }, hasToken: boolean): void {
  const id = store.state.baseInfo?.id
  if (hasToken && (id === undefined || id === null || id === '')) void Promise.resolve(store.dispatch('getBaseInfo')).catch(() => {})
}
