/*
 * Pins the exact links, texts and WeChat records that the share helpers build from plain objects,
 * with nothing mounted or mocked. A link is the base, the route and a query; the WeChat record
 * reuses that link as its href and adds the text, the picture and, when a mini-program id is
 * given, a card with its own path. The last group covers which targets are offered and which
 * shares count. Expected values are written out in full, so a change in wording, parameter order
 * or encoding fails here.
 */
import { describe, expect, it } from 'vitest'
import { countsShare, shareLink, shareTargets, shareText, wechatShare } from './share'

/**
 * Ends in a slash because shareLink joins base and route with nothing in between; the routes below
 * therefore have no leading slash.
 */
const base = 'https://share.test/#/'

describe('shareLink', () => {
  // Null and empty ids both leave a bare `id=`, while a null type drops the whole `&type=` part.
  // Encoding works on each value: 'a b&c' becomes a%20b%26c, so its & cannot start a new
  // parameter.
  it.each([
    { info: { url: 'pages/detail/article', id: 12 }, channel: 'copylink' as const, link: `${base}pages/detail/article?id=12&from=copylink` },
    { info: { url: 'pages/index/coupons/mine', id: '', type: 'page' }, channel: 'systemShare' as const, link: `${base}pages/index/coupons/mine?id=&from=systemShare&type=page` },
    { info: { url: 'draw/home/detail', id: 'a b&c', type: 'g&n' }, channel: 'systemShare' as const, link: `${base}draw/home/detail?id=a%20b%26c&from=systemShare&type=g%26n`, note: 'outside values are encoded' },
    { info: { url: 'activity/sign/index', id: null, type: null }, channel: 'copylink' as const, link: `${base}activity/sign/index?id=&from=copylink` },
  ])('$link', ({ info, channel, link }) => {
    expect(shareLink(base, info, channel)).toBe(link)
  })
})

describe('shareText', () => {
  // Only articles use title and nickname; other records send their summary, and an empty one falls
  // back to the default text just as a missing one would.
  it.each([
    { info: { type: 'article', title: '春天', nickName: '小明' }, lead: '个人动态：' as const, text: '个人动态：春天,作者：小明,文章地址是：' },
    { info: { type: 'article', title: '春天', nickName: '' }, lead: '标题：' as const, text: '标题：春天,作者：用户,文章地址是：', note: 'empty nickname reads 用户' },
    { info: { type: 'gen', summary: '一幅画' }, lead: '标题：' as const, text: '一幅画' },
    { info: { summary: '' }, lead: '个人动态：' as const, text: '我分享了一个好东西，点击看一下吧，地址是：' },
  ])('$text', ({ info, lead, text }) => {
    expect(shareText(info, lead)).toBe(text)
  })
})

describe('wechatShare', () => {
  const drawing = { url: 'draw/home/detail', id: 9, type: 'gen', title: '猫', summary: '', pic: 'https://img/x.png' }

  it('a chat share with a mini-program id goes out as a card', () => {
    // The two addresses differ in `from`: the web link carries the channel systemShare, the card
    // path repeats the type, here gen.
    expect(wechatShare(base, drawing, 'weixin', 'gh_1')).toEqual({
      scene: 'WXSceneSession',
      type: 5,
      href: `${base}draw/home/detail?id=9&from=systemShare&type=gen`,
      title: '猫',
      summary: '我分享了一个好东西，点击看一下吧，地址是：',
      imageUrl: 'https://img/x.png',
      miniProgram: { id: 'gh_1', path: '/draw/home/detail?id=9&from=gen&type=gen', type: 2, webUrl: `${base}draw/home/detail?id=9&from=systemShare&type=gen` },
    })
  })

  it.each([
    { type: 'gen', path: '/draw/home/detail?id=9&from=gen&type=gen' },
    { type: 'pub', path: '/draw/home/detail?id=9&from=pub&type=pub', note: 'without type the detail page opens a published drawing as a job' },
  ])('the card of a $type drawing opens the detail in mode $type', ({ type, path }) => {
    expect(wechatShare(base, { ...drawing, type }, 'weixin', 'gh_1').miniProgram?.path).toBe(path)
  })

  it.each([
    { shareType: undefined, form: 0 },
    { shareType: 2, form: 2 },
  ])('Moments keeps form $form and still carries the mini-program record', ({ shareType, form }) => {
    // The friend target skips the switch to card form 5, so shareType decides: undefined gives 0,
    // 2 stays 2.
    const out = wechatShare(base, { ...drawing, shareType }, 'friend', 'gh_1')
    expect(out.scene).toBe('WXSceneTimeline')
    expect(out.type).toBe(form)
    expect(out.miniProgram?.id).toBe('gh_1')
  })

  it('without a mini-program id a chat share is a plain web page with the logo picture', () => {
    // The empty id is falsy, so no card is built and the form stays 0; the record has no pic
    // either, which brings in the logo.
    const out = wechatShare(base, { url: 'pages/detail/article', id: 1, type: 'article', title: 'T', nickName: 'N' }, 'weixin', '')
    expect(out.type).toBe(0)
    expect(out.miniProgram).toBeUndefined()
    expect(out.imageUrl).toBe('/static/image/logo.png')
    expect(out.summary).toBe('标题：T,作者：N,文章地址是：')
  })

  it('a record without type gives an empty from in the mini-program path', () => {
    expect(wechatShare(base, { url: 'pages/detail/article', id: 4 }, 'weixin', 'gh').miniProgram?.path).toBe('/pages/detail/article?id=4&from=')
  })
})

describe('targets and counting', () => {
  it('offers 微信, 朋友圈, 复制链接 and 更多 in that order', () => {
    // Filtering keeps table order, so the ids jump from 4 to 7 where hidden targets sit between.
    expect(shareTargets.filter((t) => t.shown).map((t) => [t.id, t.name, t.value])).toEqual([
      [3, '微信', 'weixin'], [4, '朋友圈', 'friend'], [7, '复制链接', 'link'], [8, '更多', 'more'],
    ])
  })

  it.each([
    { type: 'page', counts: false },
    { type: 'article', counts: true },
    { type: undefined, counts: true },
  ])('type $type counts: $counts', ({ type, counts }) => {
    expect(countsShare({ type })).toBe(counts)
  })
})
