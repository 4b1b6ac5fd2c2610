// How pages reach the one sign-out (src/app/sign-out.ts). Only this small part is in the entry: the
// sign-out itself is fetched on its first use, or once the first screen is up.
import { inject, type App, type InjectionKey } from 'vue'

/**
 * expired: a request answered 401; loginTip: the sign-in prompt was confirmed; guard: a page that
 * needs a token was opened without one; settings: "退出登录"; deletion: the account was deleted.
 */
export type SignOutKind = 'expired' | 'loginTip' | 'guard' | 'settings' | 'deletion'

/** `userId`: the account whose sign-in ends, when the caller knows it (the held user's otherwise). */
export type SignOut = (kind: SignOutKind, userId?: unknown) => Promise<void>

export const SIGN_OUT: InjectionKey<SignOut> = Symbol('signOut')

export function installSignOut(app: App, signOut: SignOut) {
  app.provide(SIGN_OUT, signOut)
}

/** The sign-out for pages that end a sign-in themselves (settings, account deletion). */
export function useSignOut(): SignOut {
  const signOut = inject(SIGN_OUT)
  if (!signOut) throw new Error('sign-out not installed')
  return signOut
}
