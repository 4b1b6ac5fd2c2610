/*
 * Checks which links a campaign document may open and how its loosely typed fields are read into
 * lists, titles and claim text. The functions are called directly, without mounting a page; the
 * route table and the store schemes come from the real modules, so a changed route or store link
 * can fail the tables here. The readers take plain functions in place of the static URL resolver.
 */
import { describe, expect, it } from 'vitest'
import { isOpenablePlatformLink, posterLink, screenshotTitle, shuffle } from './campaign'
import { claimContent, readPopularize, rewardChoices } from './popularize'

describe('campaign links', () => {
  // Each refused row stops at a different check: '/pages/nowhere' passes the slash tests and fails
  // only in the route lookup, while '//evil.example/pages/plaza/index' is refused for its double
  // slash before any lookup.
  it.each([
    { url: '/pages/detail/banner?id=', link: '/pages/detail/banner?id=6' },
    { url: '/pages/plaza/index?id=', link: '/pages/plaza/index?id=6' },
    { url: '', link: undefined, note: 'an empty detail link does nothing' },
    { url: '/pages/nowhere?id=', link: undefined, note: 'not a route of the app' },
    { url: 'https://evil.example/?id=', link: undefined },
    { url: 'javascript:alert(1)//', link: undefined },
    { url: '//evil.example/pages/plaza/index', link: undefined },
    { url: 7, link: undefined },
  ])('poster detail $url gives $link', ({ url, link }) => {
    expect(posterLink(url, 6)).toBe(link)
  })

  it.each([
    ['https://www.xiaohongshu.com/', true],
    ['xhsdiscover://', true],
    ['snssdk1128://', true],
    ['market://details?id=com.lumaqi.app', true],
    ...['appmarket://details?id=', 'mimarket://details?id=', 'oppomarket://details?packagename=', 'vivomarket://details?id=', 'samsungapps://ProductDetail/', 'tmast://appdetails?pname=', 'itms-apps://apps.apple.com/app/id']
      .map((store) => [`${store}com.lumaqi.app`, true, 'the store link of a phone maker opens']),
    ['lumaq://', false],
    ['http://example.com/', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['', false],
    [' https://x.com', false],
  ])('%j may be opened: %s', (url, ok) => {
    expect(isOpenablePlatformLink(url)).toBe(ok)
  })
})

describe('campaign records', () => {
  it.each([
    { from: 'ai' as const, phone: '13800138000', title: '朋友圈/抖音截图认证-1700000000000-13800138000' },
    { from: 'market' as const, phone: undefined, title: '应用市场截图认证-1700000000000-' },
  ])('a $from screenshot is titled $title', ({ from, phone, title }) => {
    expect(screenshotTitle(from, 1700000000000, phone)).toBe(title)
  })

  // The second '7天会员' (399) is dropped because the name, num joined to txt, is already taken by
  // 301.
  it('two options with the same name in different rows give one choice, with the first id', () => {
    const doc = readPopularize(
      {
        rewardList: [
          { content: [{ num: '7天', txt: '会员', cid: 301 }], des: 'a' },
          { content: [{ num: '7天', txt: '会员', cid: 399 }, { num: '3000', txt: '金币', cid: 303 }], des: 'b' },
        ],
      },
      (p) => p,
    )
    expect(rewardChoices(doc.rewardList)).toEqual([
      { name: '7天会员', id: 301 },
      { name: '3000金币', id: 303 },
    ])
  })

  // pics is mapped, not filtered, so the number 1 becomes '' and later pictures keep their index.
  it('an unreadable document reads as empty sections', () => {
    const doc = readPopularize({ rewardNav: 'x', pics: [1, '/static/a.png'] }, (p) => `S${p}`)
    expect(doc.rewardNav).toEqual([])
    expect(doc.pics).toEqual(['', 'S/static/a.png'])
  })

  it('the claim holds one line per field, an empty line and four spaces', () => {
    expect(claimContent({ id: 'fan', link: '', platform: '应用市场', reward: '30天会员' })).toBe('平台账号ID：fan\n内容链接：\n平台：应用市场\n申请的奖励：30天会员\n\n    ')
  })

  // A constant 0.9 makes the comparison answer 1 every time, so only identity and contents are
  // asserted, not an order.
  it('shuffles in place by a random comparison', () => {
    const list = [1, 2, 3, 4]
    const out = shuffle(list, () => 0.9)
    expect(out).toBe(list)
    expect([...out].sort()).toEqual([1, 2, 3, 4])
  })
})
