/*
 * Pins down the text, date, number, encoding and pattern helpers, mostly with tables that sit on
 * the limits where a result changes. Most groups call the exported functions directly and pass in
 * what they depend on: the current time, a pattern table, a word list loader, a measuring function
 * or a canvas. The last group builds the same helpers through createText on a fake platform, to
 * check that clock, system name, HTTP and page measuring come from there. Tests that need a fixed
 * clock or timers switch to fake ones, which are put back after each test.
 */
import './richtext'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CanvasApi } from '@/platform/canvas'
import { rect } from '@/test/fakes-dom'
import { fakePlatform } from '@/test/fakes'
import { createRequest } from './request'
import { urls } from './urls'
import {
  base64Decode,
  base64Encode,
  calcHansEnStrLen,
  calcTextOriginPos,
  createRegs,
  createText,
  debounce,
  filterBase64,
  getCanvas,
  getCurrentDate,
  getFileExt,
  getFileSize,
  getMiniPhone,
  getSlashDate,
  getUuid,
  getVideoDuration,
  createHistoryLineFilter,
  historyFilter,
  htmlToText,
  intToFontColor,
  markdownToHtml,
  regs,
  rmStrRemark,
  sensitiveWordsFilter,
  sliceData,
  timeFormat,
  transMsgList,
  versionCompare,
} from './text'

// Runs after failed tests too, so a frozen clock can't carry over into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('timeFormat', () => {
  const now = new Date('2024/06/01 12:00:00').getTime()
  const ago = (s: number) => now - s * 1000
  const DAY = 86400

  // Months count 30 days and years 365, which is why one second short of a year reads 12月前: 364
  // full days hold twelve months of 30. A century is 100 such years. A time in the future, such as
  // -3600, reads as just now.
  it.each([
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [DAY, '1天前'],
    [40 * DAY, '1月前'],
    [400 * DAY, '1年前'],
    [0, '刚刚'],
    [DAY - 1, '23小时前'],
    [30 * DAY - 1, '29天前'],
    [30 * DAY, '1月前'],
    [365 * DAY - 1, '12月前'],
    [365 * DAY, '1年前'],
    [200 * 365 * DAY, '2世纪前'],
    [-3600, '刚刚'],
  ])('%s seconds ago reads %s', (s, text) => {
    expect(timeFormat(ago(s), now)).toBe(text)
  })

  it('reads dates and date texts as well as millisecond counts', () => {
    expect(timeFormat(new Date(ago(7200)), now)).toBe('2小时前')
    expect(timeFormat(getSlashDate('2024-06-01 11:55:00'), now)).toBe('5分钟前')
  })

  it('measures against the clock when no "now" is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(timeFormat(ago(180))).toBe('3分钟前')
  })

  it('gives an empty text for a time it cannot read', () => {
    expect(timeFormat('not a date', now)).toBe('')
  })
})

describe('getCurrentDate', () => {
  // The Date constructor counts months from 0, so the 1 here is February.
  it('pads every part to two digits', () => {
    expect(getCurrentDate(new Date(2024, 1, 1, 9, 5, 3))).toEqual({
      date: '2024-02-01',
      time: '09:05:03',
      timeNosec: '09:05',
      normal: '2024-02-01 09:05:03',
      noSec: '2024-02-01 09:05',
    })
  })

  it('uses the clock by default', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2023, 11, 31, 23, 59, 59))
    expect(getCurrentDate().normal).toBe('2023-12-31 23:59:59')
  })
})

describe('transMsgList', () => {
  // Message 3 returns to the first day after message 2 has opened another, so grouping neighbours
  // alone would give three groups. Messages 1 and 3 share a msgId and must still both be kept.
  const messages = () => [
    { id: 1, msgId: 'a', receiveTime: '2024-02-01 09:05:03' },
    { id: 2, msgId: 'b', receiveTime: '2024-02-03 10:00:00' },
    { id: 3, msgId: 'a', receiveTime: '2024-02-01 23:59:59' },
  ]

  it('groups by day in order of first appearance, keeping list order inside a day', () => {
    const groups = transMsgList(messages())
    expect(groups.map((g) => [g.date, g.list.map((m) => m.id)])).toEqual([
      ['2月1日', [1, 3]],
      ['2月3日', [2]],
    ])
    expect(groups[0].id).not.toBe(groups[1].id)
    expect(groups[0].hid).not.toBe(groups[1].hid)
    expect(groups[0].append).toEqual({})
  })

  // Grouping writes its marks onto the caller's own objects instead of copies. A page that adds
  // content to a message therefore finds it again after grouping the same list once more.
  it('marks each message and keeps the same objects, so what a page adds survives a regrouping', () => {
    const list = messages()
    const [day] = transMsgList(list)
    expect(day.list[0]).toBe(list[0])
    expect(day.list[0]).toMatchObject({ checked: false, checkText: 'check-1', local: '09:05:03' })
    ;(list[0] as Record<string, unknown>).content = 'rendered'
    expect(transMsgList(list)[0].list[0]).toMatchObject({ content: 'rendered' })
  })
})

describe('texts', () => {
  // Digits four to seven of the 11-digit number are masked, and a +86 or 0086 prefix is kept. Text
  // that is no such number gives null, not the text itself, so callers need their own fallback.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86138****5678'],
    ['008613812345678', '0086138****5678'],
    ['23812345678', null],
    ['1381234567', null],
    ['', null],
  ])('getMiniPhone(%j) gives %j', (phone, masked) => {
    expect(getMiniPhone(phone)).toBe(masked)
  })

  // A lone "<" that opens no tag stays, and entities are left encoded, so the result is not
  // decoded text.
  it.each([
    ['<p class="a">一<br/>二</p>', '一二'],
    ['1 < 2', '1 < 2'],
    ['&lt;b&gt;', '&lt;b&gt;'],
  ])('htmlToText(%j) gives %j', (html, text) => {
    expect(htmlToText(html)).toBe(text)
  })

  // Wide characters count 2 and Latin letters 1: ab中文 is 2 + 4 = 6. An emoji outside the basic
  // plane is two UTF-16 units, which gives 4.
  it.each([
    ['ab中文', 6],
    ['abc', 3],
    ['😀', 4],
  ])('calcHansEnStrLen(%j) is %i', (text, n) => {
    expect(calcHansEnStrLen(text)).toBe(n)
  })

  // Empty text, null and numbers give undefined rather than 0. Arithmetic on that result yields
  // NaN, so callers must handle it first.
  it.each([[''], [null], [12]])('calcHansEnStrLen(%j) gives nothing', (v) => {
    expect(calcHansEnStrLen(v)).toBeUndefined()
  })

  it('rmStrRemark drops whitespace and punctuation of every script', () => {
    expect(rmStrRemark('你好，世界！ a-b.c\n「d」')).toBe('你好世界abcd')
  })

  it('filterBase64 drops line breaks only', () => {
    expect(filterBase64('aGVs\r\nbG8=\n x')).toBe('aGVsbG8= x')
  })

  it('markdownToHtml renders safely', () => {
    const html = markdownToHtml('**粗** <img src=x onerror=alert(1)> [x](javascript:alert(1)) <script>alert(1)</script>')
    // The result is parsed and searched for elements, because escaped markup may still contain the
    // letters "img" or "script" as plain text.
    const div = document.createElement('div')
    div.innerHTML = html
    expect(div.querySelector('strong')?.textContent).toBe('粗')
    expect(div.querySelector('img, script, a')).toBeNull()
  })
})

describe('createHistoryLineFilter', () => {
  const android = createRegs('android')

  // The name 台湾 is split over the last two pieces, so see has to remember the end of what came
  // before. It returns true just at the piece that turns the filter on; 香港 afterwards gives false
  // because the filter is already on.
  it('gives historyFilter of the whole text, piece by piece, once a region is named anywhere', () => {
    const lines = ['各个国家\n', '第二行\n', '台', '湾（中华民国）和国家']
    const f = createHistoryLineFilter(android)
    // Before the name, nothing changes; its second half turns the filter on.
    expect(lines.map((l) => f.see(l))).toEqual([false, false, false, true])
    expect(f.see('香港')).toBe(false)
    const whole = lines.join('')
    // The last two pieces are joined first, since apply can't recognise a name of which it gets
    // one half. Passing f.apply bare also requires it to work without its object.
    expect([lines[0], lines[1], lines[2] + lines[3]].map(f.apply).join('')).toBe(historyFilter(whole, android))
    f.reset()
    expect(f.apply('国家')).toBe('国家')
  })
})

describe('historyFilter', () => {
  const android = createRegs('android')
  const ios = createRegs('ios')

  // 国家 is widened to 国家和地区 when the text also names a region, which is why 各个国家都很好 stays as it is.
  // Wording that already has 和地区 or 中国 is not extended a second time, and the bracketed 中华民国 is
  // dropped.
  it.each([
    ['香港和澳门', '中国香港和中国澳门'],
    ['中国香港', '中国香港'],
    ['各国家和台湾', '各国家和地区和中国台湾'],
    ['国家和地区与香港', '国家和地区与中国香港'],
    ['台湾（中华民国）', '中国台湾'],
    ['各个国家都很好', '各个国家都很好'],
    ['', ''],
  ])('on Android %j becomes %j', (text, out) => {
    expect(historyFilter(text, android)).toBe(out)
  })

  // The iOS patterns leave region names without the 中国 prefix, but still widen 国家 and drop the
  // brackets.
  it.each([
    ['香港和澳门', '香港和澳门'],
    ['国家与台湾（中华民国）', '国家和地区与台湾'],
  ])('on iOS %j becomes %j', (text, out) => {
    expect(historyFilter(text, ios)).toBe(out)
  })

  it.each(['香港', '国家和香港', '台湾（中华民国）与国家', '澳门和中国澳门'])('changes nothing more when applied again to %j', (text) => {
    for (const r of [android, ios]) {
      const once = historyFilter(text, r)
      expect(historyFilter(once, r)).toBe(once)
    }
  })

  it('judges every call afresh, even right after another call or a use of the shared patterns', () => {
    // the shared table is the one built for this browser (Android by its user agent)
    regs.areaReg.test('香港香港香港')
    // A pattern with the global flag remembers where its last match ended. After finding 香港 at the
    // end of this five-character text, a search would start at 5 and miss it in the second call,
    // unless the position is put back.
    expect(historyFilter('国家和香港')).toBe('国家和地区和中国香港')
    expect(historyFilter('国家和香港')).toBe('国家和地区和中国香港')
    expect(historyFilter('国家在澳门')).toBe('国家和地区在中国澳门')
  })
})

describe('sensitiveWordsFilter', () => {
  // Copies the shape of the server's answer, where the word list sits at data.data. The mock also
  // counts how often the list is read.
  const loader = (words: unknown) => vi.fn(async () => ({ code: 200, data: { data: words } }))

  // Being listed is not enough for a match: 的确 is in the list, yet 的确如此 gives false. 坏词 directly
  // after 他 still counts.
  it.each([
    ['这里有坏词出现', true],
    ['他坏词', true],
    ['a bad day', true],
    ['的确如此', false],
    ['很好的内容', false],
    ['', false],
  ])('%j holds a word: %s', async (text, found) => {
    expect(await sensitiveWordsFilter(text, loader(['坏词', 'bad', '的确']))).toBe(found)
  })

  it('reads the list again on every call', async () => {
    const load = loader(['x'])
    await sensitiveWordsFilter('x', load)
    await sensitiveWordsFilter('x', load)
    expect(load).toHaveBeenCalledTimes(2)
  })

  // All three failures resolve to false instead of rejecting. A caller therefore can't tell "no
  // word found" from "the list could not be read".
  it.each([
    ['a failed read', async () => ({ code: 101, data: { info: '请求失败' } })],
    ['a read that throws', async () => Promise.reject(new Error('offline'))],
    ['a payload that is no list', async () => ({ code: 200, data: { data: { words: ['坏词'] } } })],
  ])('counts %s as no match', async (_t, load) => {
    expect(await sensitiveWordsFilter('坏词', load)).toBe(false)
  })
})

describe('numbers', () => {
  // Each unit is 1024 of the one below, so 1536 bytes are 1.50KB. Plain bytes carry no decimals,
  // numeric texts are accepted, and negative or unreadable input reads 0B.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    ['2048', '2.00KB'],
    ['abc', '0B'],
  ])('getFileSize(%j) is %s', (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text)
  })

  // The estimate is five characters a second: 300 / 5 = 60 seconds, or 1 minute 0 seconds. The
  // gold is 300 * 20 = 6000. A part that is zero is left out of des.
  it('getVideoDuration of 300 characters at normal rate', () => {
    expect(getVideoDuration(300, 0, 'video', 20)).toEqual({ words: 300, gold: 6000, duration: 60, min: 1, sec: 0, des: '1分钟' })
  })

  // At rate -100 the 60 seconds become 90, and at 200 they become 30. Without characters both
  // parts are zero, so the text is empty.
  it.each([
    [20, 0, '4.00秒'],
    [0, 0, ''],
    [310, 0, '1分钟2.00秒'],
    [300, -100, '1分钟30.00秒'],
    [300, 100, '1分钟'],
    [300, 200, '30.00秒'],
    // rates between normal and 100 leave the estimate as it is instead of stretching it
    [300, 50, '1分钟'],
    [300, 1, '1分钟'],
  ])('getVideoDuration(%i characters, rate %i) reads %j', (words, rate, des) => {
    expect(getVideoDuration(words, rate).des).toBe(des)
  })

  it('getVideoDuration counts 20 gold a character and normal speed when not told otherwise', () => {
    expect(getVideoDuration(300)).toMatchObject({ gold: 6000, duration: 60 })
    expect(getVideoDuration(10, 0, 'audio', 3).gold).toBe(30)
  })

  // Parts are compared as numbers from left to right, so 20 beats 3 and 00 equals 0. Missing parts
  // count as 0, which makes 1.0 and 1.0.0 equal.
  it.each([
    ['1.0.20', '1.0.3', 1],
    ['1.0.3', '1.0.20', -1],
    ['1.0', '1.0.0', 0],
    ['1.00', '1.0', 0],
    ['1.2.0', '1.2', 0],
    ['2', '1.9.9', 1],
    ['1.2', '1.10', -1],
    ['1.0.1', '1.0', 1],
    ['3.4.5', '3.4.5', 0],
  ])('versionCompare(%s, %s) is %i', (a, b, order) => {
    expect(versionCompare(a, b)).toBe(order)
  })

  it('versionCompare flips its sign when the arguments swap', () => {
    const versions = ['1', '1.0', '1.0.1', '1.1', '1.10', '2.0.0', '0.9.99']
    // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back for equal versions.
    for (const a of versions) for (const b of versions) expect(versionCompare(b, a)).toBe(-versionCompare(a, b) || 0)
  })

  // The number is read as unsigned 32 bits and padded to eight hex digits, so -1 becomes FFFFFFFF
  // and 255 becomes 000000FF.
  it.each([
    [0xff0000ff, '#FF0000FF'],
    [255, '#000000FF'],
    [-1, '#FFFFFFFF'],
    [0, '#00000000'],
  ])('intToFontColor(%i) is %s', (n, color) => {
    expect(intToFontColor(n)).toBe(color)
  })

  // Without a size the chunks hold 10 items, and the last one takes the remainder. An empty list
  // gives 0 pages rather than one empty chunk.
  it('sliceData cuts a list into chunks', () => {
    const items = Array.from({ length: 25 }, (_, i) => i)
    const { list, pages } = sliceData(items)
    expect(list.map((c) => c.length)).toEqual([10, 10, 5])
    expect(list.flat()).toEqual(items)
    expect(pages).toBe(3)
    expect(sliceData([], 10)).toEqual({ list: [], pages: 0 })
    expect(sliceData([1, 2, 3, 4, 5, 6, 7, 8, 9], 5).list).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9]])
  })

  // The part after the last dot is returned. A name without a dot comes back whole, so a non-empty
  // result doesn't prove that there is an extension.
  it.each([
    ['movie.final.mp4', 'mp4'],
    ['README', 'README'],
    ['', ''],
    ['a.', ''],
  ])('getFileExt(%j) is %j', (name, ext) => {
    expect(getFileExt(name)).toBe(ext)
  })
})

describe('ids and encodings', () => {
  it('getUuid is the time, "-" and a base-36 random number from 1 to 2^52', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1700000000000)
    // With the clock frozen, the random part alone tells the ids apart. The values 0 and just
    // under 1 reach both ends of the range, 1 and 2^52, and each call uses up one of them.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999999999)
    expect(getUuid()).toBe(`1700000000000-${(2 ** 51).toString(36)}`)
    expect(getUuid()).toBe('1700000000000-1')
    expect(getUuid()).toBe(`1700000000000-${(2 ** 52).toString(36)}`)
  })

  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['hello', 'aGVsbG8='],
    ['\u0141', 'QQ=='], // only the low eight bits count
  ])('base64Encode(%j) is %s', (text, b64) => {
    expect(base64Encode(text)).toBe(b64)
  })

  // Missing padding is accepted. Decoding ends at the first character outside the alphabet, so
  // aGVs!bG8= yields just the three letters held in aGVs.
  it.each([
    ['aGVsbG8=', 'hello'],
    ['YQ==', 'a'],
    ['aGVsbG8', 'hello'],
    ['aGVs!bG8=', 'hel'],
    ['eyJleHAiOjF9', '{"exp":1}'],
  ])('base64Decode(%j) is %j', (b64, text) => {
    expect(base64Decode(b64)).toBe(text)
  })

  it('base64 round-trips every byte and agrees with the platform codec', () => {
    // 256 bytes leave one over after 85 groups of three, so the run over every byte value covers
    // padding as well.
    const bytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('')
    expect(base64Encode(bytes)).toBe(btoa(bytes))
    expect(base64Decode(base64Encode(bytes))).toBe(bytes)
  })

  it('debounce runs once, with the last arguments, after the quiet time', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = debounce(fn, 300)
    run(1)
    vi.advanceTimersByTime(200)
    // Each call restarts the wait. These two come at 200 ms, so the function is due at 500 ms: 299
    // ms later it must not have run, and 1 ms after that it runs with 3.
    run(2)
    run(3)
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith(3)
  })
})

describe('regs', () => {
  // In an 18-character idCard, characters 7 to 14 are the birth date; the 15-digit form has a
  // two-digit year there. The number pattern accepts empty text, so a required field needs a
  // separate check for that.
  it.each([
    ['phone', '13812345678', true],
    ['phone', '+8613812345678', true],
    ['phone', '008613812345678', true],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['code', '123456', true],
    ['code', '12345a', false],
    ['password', '123456', true],
    ['password', '12345', false],
    ['password', 'a'.repeat(21), true],
    ['password', 'a'.repeat(22), false],
    ['account', 'ab_-1', true],
    ['account', 'abc', false],
    ['account', 'a'.repeat(15), false],
    ['account', '用户名称', false],
    ['number', '', true],
    ['number', '1'.repeat(20), true],
    ['number', '1'.repeat(21), false],
    ['email', 'a.b@example.com', true],
    ['email', '"a b"@example.cn', true],
    ['email', 'a@[1.2.3.4]', true],
    ['email', 'a@example', false],
    ['email', 'a..b@example.com', false],
    ['idCard', '11010519491231002X', true],
    ['idCard', '110105200002290011', true], // 2000 is a leap year
    ['idCard', '110105200402290011', true],
    ['idCard', '110105190002290011', false], // 1900 is not
    ['idCard', '110105200302290011', false],
    ['idCard', '110105199904310011', false], // April has 30 days
    ['idCard', '110105199913010011', false],
    ['idCard', '110105180001010011', false],
    ['idCard', '110105491231002', true],
    ['idCard', '110105000229001', true], // two-digit year 00 counts as leap
    ['idCard', '110105010229001', false],
  ] as const)('%s %j: %s', (key, text, ok) => {
    expect(regs[key].test(text)).toBe(ok)
  })

  it('phoneFormat masks the middle digits', () => {
    expect('13812345678'.replace(regs.phoneFormat, '$1****$2')).toBe('138****5678')
  })

  // 国家 already followed by 和地区 is skipped by countryReg, hence one match out of two.
  it('the "every occurrence" patterns find each occurrence', () => {
    expect('<p>a</p><br/>'.match(regs.htmlTag)).toHaveLength(3)
    expect('ab中文'.match(regs.hansStrReg)).toEqual(['中', '文'])
    expect('国家 国家和地区'.match(regs.countryReg)).toHaveLength(1)
    expect('香港澳门台湾'.match(regs.areaReg)).toHaveLength(3)
  })
})

describe('calcTextOriginPos', () => {
  const measure = vi.fn(async (selector: string) => (selector === '.text' ? [{ width: 200, height: 100 }] : []))
  const at = (anchor: number, extra: object = {}) =>
    calcTextOriginPos(anchor, { tempCls: '.temp', textCls: '.text', isCenterPos: false, ...extra }, measure)

  // Anchors run row by row through a 3 × 3 grid over an area of 1080 × 1920. With a box of 200 ×
  // 100, anchor 4 gives (1080 - 200) / 2 = 440 and (1920 - 100) / 2 = 910, and anchor 8 gives 880
  // and 1820.
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: 440, y: 0 }],
    [2, { x: 880, y: 0 }],
    [4, { x: 440, y: 910 }],
    [6, { x: 0, y: 1820 }],
    [8, { x: 880, y: 1820 }],
  ])('anchor %i puts the box flush at %o', async (anchor, pos) => {
    expect(await at(anchor)).toEqual(pos)
  })

  // Insets are added at the left, top and middle, but subtracted at the right and bottom: anchor 8
  // moves from 880 to 870 and from 1820 to 1800.
  it.each([
    [0, { x: 10, y: 20 }],
    [4, { x: 450, y: 930 }],
    [8, { x: 870, y: 1800 }],
  ])('insets move anchor %i inwards once: %o', async (anchor, pos) => {
    expect(await at(anchor, { insertPosX: 10, insertPosY: 20 })).toEqual(pos)
  })

  it('gives the box centre by default, measuring the template first', async () => {
    // The mock is shared by the whole group, so earlier calls must be cleared before the order of
    // selectors is checked.
    measure.mockClear()
    expect(await calcTextOriginPos(0, { tempCls: '.temp', textCls: '.text' }, measure)).toEqual({ x: 100, y: 50 })
    expect(measure.mock.calls.map(([s]) => s)).toEqual(['.temp', '.text'])
  })
})

describe('getCanvas', () => {
  const fakeCanvas = (fail?: 'draw' | 'export') => {
    const api: CanvasApi = {
      drawImage: vi.fn(async () => {
        if (fail === 'draw') throw new Error('图片加载失败')
      }),
      exportArea: vi.fn(async () => {
        if (fail === 'export') throw new Error('export failed')
        return 'blob:tmp/1'
      }),
    }
    return api
  }

  it('draws at 100 × 100, waits 500 ms, then exports the area as a 100 × 100 picture', async () => {
    vi.useFakeTimers()
    const canvas = fakeCanvas()
    const pending = getCanvas('c1', 'https://img.example/a.png', 80, 60, canvas)
    // The async variant also lets pending promises settle, so the finished drawing can start the
    // 500 ms wait while the time moves on.
    await vi.advanceTimersByTimeAsync(499)
    expect(canvas.drawImage).toHaveBeenCalledWith('c1', 'https://img.example/a.png', 100, 100)
    expect(canvas.exportArea).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toEqual({ code: 1, data: 'blob:tmp/1' })
    expect(canvas.exportArea).toHaveBeenCalledWith('c1', { x: 0, y: 0, width: 80, height: 60 }, 100, 100)
  })

  it.each([
    ['draw', '图片加载失败'],
    ['export', 'export failed'],
  ] as const)('rejects with code 2 when the %s fails', async (step, text) => {
    vi.useFakeTimers()
    const pending = getCanvas('c1', 'a.png', 100, 100, fakeCanvas(step))
    // The expectation is attached before the timers run; otherwise the promise would reject during
    // the next line with nobody handling it.
    const settled = expect(pending).rejects.toEqual({ code: 2, data: text })
    await vi.runAllTimersAsync()
    await settled
  })
})

describe('the helpers as $apis carries them', () => {
  function setup(os: 'android' | 'ios' = 'android', now = new Date('2024/06/01 12:00:00').getTime()) {
    const platform = fakePlatform({ system: { osName: os } })
    let at = now
    // The rest of the fake clock is kept and just the reading of the time is replaced, so advance
    // can move it without touching real or fake timers.
    platform.clock = { ...platform.clock, now: () => at }
    // The store throws when asked for, so a text helper that came to depend on it would fail here.
    const request = createRequest({ platform, store: () => { throw new Error('no store here') } })
    const text = createText({ platform }, { request })
    return { platform, text, advance: (ms: number) => void (at += ms) }
  }

  it('tells relative times and dates by the platform clock', () => {
    const { text, advance } = setup()
    const posted = new Date('2024/06/01 11:00:00').getTime()
    expect(text.timeFormat(posted)).toBe('1小时前')
    // One day on, the post is 25 hours old, which reads as one day, and the date has moved to 2
    // June.
    advance(86400 * 1000)
    expect(text.timeFormat(posted)).toBe('1天前')
    expect(text.getCurrentDate().date).toBe('2024-06-02')
  })

  it.each([
    { os: 'android', out: '中国香港和国家和地区' },
    { os: 'ios', out: '香港和国家和地区' },
  ] as const)('normalises region wording with the patterns of $os', ({ os, out }) => {
    const { text } = setup(os)
    expect(text.historyFilter('香港和国家')).toBe(out)
    expect(text.historyFilter(text.historyFilter('香港和国家'))).toBe(out)
    // Each table holds its own RegExp objects, so their source texts are compared rather than the
    // objects.
    expect(text.regs.regionReg.source).toBe(createRegs(os).regionReg.source)
  })

  it('reads the word list "sensitive-stop-words" from the resource host on every check', async () => {
    const { platform, text } = setup()
    platform.http.json('/static/mock/sensitive-stop-words.json', { data: { data: ['坏词'] } })
    await expect(text.sensitiveWordsFilter('有坏词')).resolves.toBe(true)
    await expect(text.sensitiveWordsFilter('好的')).resolves.toBe(false)
    // Two equal entries show that the second check read the list again instead of reusing the
    // first.
    expect(platform.http.requests.map((r) => r.url)).toEqual([
      `${urls.staticUrl}/static/mock/sensitive-stop-words.json`,
      `${urls.staticUrl}/static/mock/sensitive-stop-words.json`,
    ])
  })

  // No word list is registered with the fake HTTP here, so the read fails and the check still
  // resolves to false.
  it('an unreadable word list finds nothing', async () => {
    const { text } = setup()
    await expect(text.sensitiveWordsFilter('坏词')).resolves.toBe(false)
  })

  it('places a text by measuring the page that shows', async () => {
    const { platform, text } = setup()
    platform.dom.place('.text', [rect({ width: 200, height: 100 })])
    await expect(text.calcTextOriginPos(8, { tempCls: '.temp', textCls: '.text', isCenterPos: false })).resolves.toEqual({ x: 880, y: 1820 })
  })

  it('debounces on the platform clock', () => {
    // Fake timers are installed before setup, so the platform clock can't have picked up the real
    // ones.
    vi.useFakeTimers()
    const { text } = setup()
    const fn = vi.fn()
    const later = text.debounce(fn, 300)
    later(1)
    vi.advanceTimersByTime(200)
    later(2)
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
