/*
 * Checks how the native adapter turns the app's two share calls into calls on the share plugin,
 * using a fake plugin that records what it was given. A case builds its own fake and passes it to
 * createNativeWechat, then judges the recorded sheets or the error that comes back.
 */
import { describe, expect, it } from 'vitest'
import { fakeSharePlugin } from '@/test/fakes-plugins'
import { WechatError } from '../wechat'
import { createNativeWechat } from './wechat'

/**
 * The sheet takes less than this: title stays, summary becomes text and href becomes url, while
 * scene, type and imageUrl are absent from the recorded call.
 */
const wx = { scene: 'WXSceneSession', type: 0, href: 'https://s.example/#/pages/a?id=1', title: 'T', summary: 'S', imageUrl: '' } as const

describe('native WeChat', () => {
  it('a WeChat share and a system share open the share sheet with the title, text and link', async () => {
    const share = fakeSharePlugin()
    const w = createNativeWechat(share)
    await w.share(wx)
    await w.shareWithSystem({ summary: '看看这个', href: 'https://s.example/x', title: '分享' })
    expect(share.shared).toEqual([
      { title: 'T', text: 'S', url: 'https://s.example/#/pages/a?id=1' },
      { title: '分享', text: '看看这个', url: 'https://s.example/x' },
    ])
  })

  it('backing out of the sheet is a failed share, not a shared one', async () => {
    const share = fakeSharePlugin()
    share.backOut()
    const w = createNativeWechat(share)
    await expect(w.share(wx)).rejects.toBeInstanceOf(WechatError)
    await expect(w.shareWithSystem({ summary: 's', href: 'h' })).rejects.toThrow('Share canceled')
  })
})
