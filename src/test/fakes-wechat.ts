// A WeChat fake: records shares; each kind succeeds unless told to fail.
import type { SystemShareOptions, Wechat, WxShareOptions } from '@/platform/wechat'
import { WechatError } from '@/platform/wechat'

export function fakeWechat() {
  const shares: WxShareOptions[] = []
  const systemShares: SystemShareOptions[] = []
  let failShare = false
  let failSystem = false
  const wechat: Wechat & {
    shares: WxShareOptions[]
    systemShares: SystemShareOptions[]
    failShare(v?: boolean): void
    failSystem(v?: boolean): void
  } = {
    shares,
    systemShares,
    // The two failures are separate switches, so a test can make share reject while
    // shareWithSystem still resolves.
    failShare: (v = true) => void (failShare = v),
    failSystem: (v = true) => void (failSystem = v),
    share(opts) {
      // Recorded before the outcome is chosen, so a failed share is in the list too: shares counts
      // attempts, not successes.
      shares.push(opts)
      return failShare ? Promise.reject(new WechatError('share failed')) : Promise.resolve()
    },
    shareWithSystem(opts) {
      systemShares.push(opts)
      return failSystem ? Promise.reject(new WechatError('share failed')) : Promise.resolve()
    },
    // Resolves whatever the fail switches say.
    getLoginCode: () => Promise.resolve({ code: 'fake-wx-code' }),
  }
  return wechat
}
export type FakeWechat = ReturnType<typeof fakeWechat>
