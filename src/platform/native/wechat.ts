// WeChat in the shell. Sign-in and sharing to WeChat itself need the WeChat SDK, which no plugin for
// this shell brings: sign-in stays the stand-in code, and a WeChat share opens the system share
// sheet, where the user picks WeChat. The system share sheet is the shell's own.
import type { SharePlugin } from '@capacitor/share'
import { createWechat, type Wechat } from '../wechat'

export function createNativeWechat(share: Pick<SharePlugin, 'share'>): Wechat {
  return createWechat({
    navigator: {
      share: async ({ title, text, url }) => {
        await share.share({ title, text, url })
      },
    },
  })
}
