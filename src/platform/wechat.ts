// WeChat (sign-in code, share to a chat or Moments) and the system share sheet.
// A browser cannot reach WeChat itself. The web stand-in hands a WeChat share to the
// system share sheet, where the user picks WeChat; without one the share fails, as on a
// phone without WeChat. A native bridge replaces this module without touching pages.

export type WxScene = 'WXSceneSession' | 'WXSceneTimeline'

/** 0 a web page, 5 a mini-program card; other forms are WeChat's. */
export type WxShareForm = number

export interface WxMiniProgram {
  /** The mini-program account id. */
  id: string
  path: string
  /** 0 release, 1 test, 2 preview. */
  type: number
  /** The page shown where mini-programs cannot open. */
  webUrl: string
}

export interface WxShareOptions {
  scene: WxScene
  type: WxShareForm
  href: string
  title: string
  summary: string
  imageUrl: string
  miniProgram?: WxMiniProgram
}

export interface SystemShareOptions {
  summary: string
  href: string
  title?: string
}

export interface Wechat {
  /** Resolves once WeChat has taken the share; rejects when it could not. */
  share(opts: WxShareOptions): Promise<void>
  /** The system share sheet with a text and a link; rejects when the user backs out or it fails. */
  shareWithSystem(opts: SystemShareOptions): Promise<void>
  /** A one-time sign-in code for the server to exchange. */
  getLoginCode(): Promise<{ code: string }>
}

export class WechatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WechatError'
  }
}

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

export interface WechatEnv {
  navigator?: ShareNavigator
  /** The code the sign-in stand-in yields; the dev back end accepts any non-empty code. */
  loginCode?: () => string
}

function devLoginCode(): string {
  const setting: unknown = import.meta.env.VITE_WX_LOGIN_CODE
  if (typeof setting === 'string' && setting.trim() !== '') return setting.trim()
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

export function createWechat(env: WechatEnv = {}): Wechat {
  const nav = (): ShareNavigator => env.navigator ?? (typeof navigator === 'undefined' ? {} : navigator)

  async function systemSheet(data: { title?: string; text: string; url: string }) {
    const n = nav()
    if (typeof n.share === 'function') {
      try {
        await n.share.call(n, data)
        return
      } catch (err) {
        throw new WechatError(err instanceof Error ? err.message : 'share failed')
      }
    }
    // No share sheet (desktop browsers): the text and link go to the clipboard for the user to paste.
    if (n.clipboard) {
      try {
        await n.clipboard.writeText(`${data.text}${data.url}`)
        return
      } catch (err) {
        throw new WechatError(err instanceof Error ? err.message : 'clipboard refused')
      }
    }
    throw new WechatError('no share sheet')
  }

  return {
    async share(opts) {
      const n = nav()
      if (typeof n.share !== 'function') throw new WechatError('WeChat is not available')
      try {
        await n.share.call(n, { title: opts.title, text: opts.summary, url: opts.href })
      } catch (err) {
        throw new WechatError(err instanceof Error ? err.message : 'share failed')
      }
    },
    shareWithSystem(opts) {
      return systemSheet({ title: opts.title, text: opts.summary, url: opts.href })
    },
    async getLoginCode() {
      return { code: (env.loginCode ?? devLoginCode)() }
    },
  }
}
