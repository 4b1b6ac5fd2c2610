import { describe, expect, it, vi } from 'vitest'
import { createWechat, WechatError } from './wechat'

/**
 * Only title, summary and href reach the share sheet, with summary passed as text; scene, type and
 * imageUrl are not forwarded.
 */
const wxOpts = {
  scene: 'WXSceneSession' as const,
  type: 0,
  href: 'https://s/x?id=1',
  title: 'T',
  summary: 'S',
  imageUrl: '/static/image/logo.png',
}

describe('web stand-in of WeChat', () => {
  it('hands a WeChat share to the system share sheet', async () => {
    const share = vi.fn(async () => {})
    await createWechat({ navigator: { share } }).share(wxOpts)
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://s/x?id=1' })
  })

  it.each([
    { case: 'no share sheet', nav: {} },
    { case: 'the user backs out', nav: { share: vi.fn(async () => { throw new DOMException('no', 'AbortError') }) } },
  ])('fails a WeChat share when $case', async ({ nav }) => {
    await expect(createWechat({ navigator: nav }).share(wxOpts)).rejects.toBeInstanceOf(WechatError)
  })

  it('yields a non-empty sign-in code', async () => {
    expect((await createWechat({ loginCode: () => 'c1' }).getLoginCode()).code).toBe('c1')
    // Without a loginCode function the code comes from the VITE_WX_LOGIN_CODE setting, or is
    // generated when that is blank or unset.
    expect((await createWechat().getLoginCode()).code).not.toBe('')
  })
})

describe('system share sheet', () => {
  it('shares the text and the link', async () => {
    const share = vi.fn(async () => {})
    await createWechat({ navigator: { share } }).shareWithSystem({ summary: '看看：', href: 'https://s/a' })
    expect(share).toHaveBeenCalledWith({ title: undefined, text: '看看：', url: 'https://s/a' })
  })

  // The text and link are joined with no separator. The clipboard is tried only when share is not
  // a function, so a share that rejects does not fall back to it.
  it('falls back to the clipboard without a share sheet', async () => {
    const writeText = vi.fn(async () => {})
    await createWechat({ navigator: { clipboard: { writeText } } }).shareWithSystem({ summary: '看看：', href: 'https://s/a' })
    expect(writeText).toHaveBeenCalledWith('看看：https://s/a')
  })

  it.each([
    { case: 'the user backs out', nav: { share: vi.fn(async () => { throw new Error('AbortError') }) } },
    { case: 'the clipboard refuses', nav: { clipboard: { writeText: vi.fn(async () => { throw new Error('denied') }) } } },
    { case: 'neither exists', nav: {} },
  ])('fails when $case', async ({ nav }) => {
    await expect(createWechat({ navigator: nav }).shareWithSystem({ summary: 's', href: 'h' })).rejects.toBeInstanceOf(WechatError)
  })
})
