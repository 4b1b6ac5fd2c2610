// The ending every sign-in road shares: the device's visitor record, the tokens, the phone, the hub,
// then the relaunch. Each road differs only in its row of `ROADS`.
import { useApis, type Apis } from '@/apis'
import { isRecord } from '@/apis/config'
import { regs } from '@/apis/text'
import type { Platform } from '@/platform'
import { usePlatform } from '@/platform/inject'
import type { ActionName, AppStore } from '@/store'
import { useAppStore } from '@/store/inject'
import type { AuthTokens, UserPhoneInfo } from '@/store/state'

export type SignInRoad = 'sms' | 'password' | 'wechat' | 'bind' | 'visitor' | 'launch'

interface RoadRow {
  mode: 'user' | 'guest'
  from: 'login' | 'app'
  /** the road's typed phone goes into the visitor record */
  keepsPhone: boolean
  /** null: no `saveUser`; 'phone': phone and its masked form; 'empty': both empty; 'bind': with the refresh token */
  user: null | 'phone' | 'empty' | 'bind'
  /** the binding road keeps the refresh token with the user record instead */
  refreshInAuth: boolean
  /** shown before the delay; '' when none (the hub's visitor road shows it before its request) */
  loading: string
  delay: number
  target: string
}

export const ROADS: Readonly<Record<SignInRoad, RoadRow>> = Object.freeze({
  sms: { mode: 'user', from: 'login', keepsPhone: true, user: 'phone', refreshInAuth: true, loading: '登录中...', delay: 500, target: '/pages/user/data?from=login' },
  password: { mode: 'user', from: 'login', keepsPhone: false, user: null, refreshInAuth: true, loading: '登录中...', delay: 500, target: '/pages/user/data?from=password' },
  wechat: { mode: 'user', from: 'login', keepsPhone: false, user: 'empty', refreshInAuth: true, loading: '登录中...', delay: 500, target: '/pages/user/data?from=wxxcx' },
  bind: { mode: 'user', from: 'login', keepsPhone: true, user: 'bind', refreshInAuth: false, loading: '登录中...', delay: 500, target: '/pages/user/data?from=bind' },
  visitor: { mode: 'guest', from: 'app', keepsPhone: false, user: null, refreshInAuth: true, loading: '', delay: 1500, target: '/pages/plaza/index' },
  launch: { mode: 'guest', from: 'app', keepsPhone: false, user: null, refreshInAuth: true, loading: '', delay: 0, target: '/pages/index/index' },
})

/** The two tokens of a sign-in answer, or null when it holds no access token. */
export function tokensOf(result: unknown): { accessToken: string; refreshToken: string } | null {
  if (!isRecord(result) || typeof result.accessToken !== 'string' || result.accessToken === '') return null
  return { accessToken: result.accessToken, refreshToken: typeof result.refreshToken === 'string' ? result.refreshToken : '' }
}

/** What a refused password sign-in shows: a missing account as one text, else the part after the first "]". */
export function refusalText(info: string): string {
  if (info.includes('不存在')) return '账号或密码错误!'
  const at = info.indexOf(']')
  if (at < 0) return info
  const rest = info.slice(at + 1)
  const end = rest.indexOf(']')
  return end < 0 ? rest : rest.slice(0, end)
}

/** The checks before a phone-and-code submit: shows what is wrong and gives false. */
export function checkPhoneAndCode(ui: Platform['ui'], phone: string, code: string): boolean {
  if (phone === '') return void ui.showToast({ title: '请输入手机号!', icon: 'error', duration: 2000 }), false
  if (!regs.phone.test(phone)) return void ui.showModal({ title: '系统提示', content: '手机号格式不正确!' }), false
  if (code === '') return void ui.showToast({ title: '请输入验证码!', icon: 'error', duration: 2000 }), false
  if (!regs.code.test(code)) return void ui.showModal({ title: '系统提示', content: '验证码格式不正确!' }), false
  return true
}

/** "138****8000" */
export function maskPhone(phone: string): string {
  return phone.replace(regs.phoneFormat, '$1****$2')
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))

export interface SignInDeps {
  apis: Apis
  store: AppStore
  platform: Pick<Platform, 'ui' | 'clock'>
}

/** Dispatches without waiting; a failed load is the store's to keep quiet about. */
function background(store: AppStore, action: ActionName) {
  try {
    void Promise.resolve(store.dispatch(action)).catch((err: unknown) => console.error(`${action}:`, errText(err)))
  } catch (err) {
    console.error(`${action}:`, errText(err))
  }
}

/** Opens the hub for the new sign-in, then loads the user's records without waiting for them. */
export async function openSession({ apis, store }: Pick<SignInDeps, 'apis' | 'store'>): Promise<void> {
  try {
    await store.dispatch('initWs', { url: apis.getSocketUrl(), from: 'login' })
  } catch (err) {
    console.error('initWs:', errText(err))
  }
  for (const action of ['getBaseInfo', 'getAuthStatus', 'getUserDetail'] as const) background(store, action)
}

/**
 * Runs the ending of a road whose sign-in answered 200. Resolves once the relaunch is under way
 * (after the road's delay).
 */
export async function finishSignIn(deps: SignInDeps, road: SignInRoad, tokens: { accessToken: string; refreshToken: string }, phone = ''): Promise<void> {
  const { apis, store, platform } = deps
  const row = ROADS[road]
  apis.setVistor(row.mode, row.from, { token: tokens.accessToken, phone: row.keepsPhone ? phone : '' })
  const auth: AuthTokens = row.refreshInAuth ? { token: tokens.accessToken, refresh: tokens.refreshToken } : { token: tokens.accessToken }
  await store.dispatch('saveAuth', { data: auth })
  if (row.user) {
    let user: UserPhoneInfo
    if (row.user === 'empty') user = { phone: '', phoneMini: '' }
    else user = { phone, phoneMini: maskPhone(phone) }
    if (row.user === 'bind') user.refresh = tokens.refreshToken
    await store.dispatch('saveUser', { data: user })
  }
  await openSession(deps)
  if (row.delay === 0) return apis.relPage(row.target)
  if (row.loading) platform.ui.showLoading({ title: row.loading })
  await new Promise<void>((resolve) => {
    platform.clock.setTimeout(() => {
      platform.ui.hideLoading()
      apis.relPage(row.target)
      resolve()
    }, row.delay)
  })
}

/** The ending, bound to the page's $apis, store and platform. */
export function useSignIn() {
  const platform = usePlatform()
  const deps: SignInDeps = { apis: useApis(), store: useAppStore(), platform }
  return {
    ...deps,
    platform,
    finish: (road: SignInRoad, tokens: { accessToken: string; refreshToken: string }, phone?: string) => finishSignIn(deps, road, tokens, phone),
  }
}
