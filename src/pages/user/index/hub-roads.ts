// The sign-in hub's own roads: WeChat (with the hand-over to phone binding) and the visitor.
import { isRecord } from '@/apis/config'
import { urls } from '@/apis/urls'
import { tokensOf, useSignIn } from '../common/sign-in'

/**
 * Both roads share the one busy flag, so a tap on either does nothing while the other is running.
 */
export function useHubRoads() {
  const { apis, platform, finish } = useSignIn()
  const { ui, wechat } = platform
  // one sign-in at a time; it stays set once a road's ending has begun
  let busy = false
  const fail = (title: string) => ui.showToast({ title, icon: 'error' })

  async function wechatRoad() {
    if (busy) return
    busy = true
    ui.showLoading({ title: '登录中...' })
    let code: unknown
    try {
      code = (await wechat.getLoginCode()).code
    } catch (err) {
      console.error('WeChat sign-in:', err instanceof Error ? err.message : err)
      ui.hideLoading()
      fail('登录失败(S)!')
      // The flag is cleared by hand on each early exit; without this no further tap would start a
      // road.
      busy = false
      return
    }
    ui.hideLoading()
    if (typeof code !== 'string' || code === '') {
      fail('登录失败(C)!')
      busy = false
      return
    }
    const res = await apis.httpGuard({ url: urls.appWxLogin, method: 'post' }, { code })
    // A 200 answer without usable tokens also gives null, and then ends at the '请求失败！' line below
    // instead of being read as a refusal.
    const tokens = res.code === 200 ? tokensOf(res.data.result) : null
    if (tokens) return finish('wechat', tokens)
    busy = false
    if (res.code === 200) return fail('请求失败！')
    const info = res.data.info
    if (info === '') return fail('访问失败!')
    // The order decides: a refusal text holding both '请求失败' and 'invalid' shows '请求失败(R)'.
    if (info.includes('请求失败')) return fail('请求失败(R)')
    if (info.includes('invalid')) return fail('登录失败(T)!')
    if (info.includes('关联绑定')) {
      const openToken = isRecord(res.data.result) ? res.data.result.openToken : undefined
      if (typeof openToken === 'string' && openToken !== '') {
        // The sign-in goes on at the bind page, so the flag is set again before leaving and a late
        // tap starts nothing. Encoding keeps a '&' or '+' in the token from breaking the query.
        busy = true
        apis.relPage(`/pages/user/bind?token=${encodeURIComponent(openToken)}&from=app`)
      }
    }
  }

  async function visitorRoad() {
    if (busy) return
    busy = true
    ui.showLoading({ title: '加载中...' })
    const res = await apis.httpGuard({ url: urls.visitorLogin, method: 'post' }, { code: apis.getDeviceId() })
    const tokens = res.code === 200 ? tokensOf(res.data.result) : null
    if (tokens) return finish('visitor', tokens)
    busy = false
    // the toast takes the loading indicator's place
    fail(res.code === 200 ? '请求失败！' : res.data.info)
  }

  return { wechatRoad, visitorRoad }
}
