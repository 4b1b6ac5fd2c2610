/*
 * Checks the rules of the video form with tables of inputs and expected results, together with the
 * duration and gold estimate they feed. No page is mounted and no store is filled: the functions
 * get plain arrays and objects declared here. The cases follow a submission, from counting the
 * text and finding its limit, through the title and request body, to the estimate and the notice
 * for a short balance. The body cases share one base form and one base context, and each overrides
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { getVideoDuration } from '@/apis/text'
import type { DictItem } from '@/store/state'
import { balanceNotice, categoryNumber, goldText, contentLimit, countedLength, initialInfo, jobTitle, limitedLength, roleNumber, sentContent, videoBody, type BodyContext } from './rules'

describe('lengths', () => {
  // A carriage return is dropped and a line feed counts twice: 'ab\r\ncd' has 6 characters, 5
  // without the return, and 6 again with the extra one for the line feed.
  it.each([
    ['ab\ncd', 6, 5],
    ['ab\r\ncd', 6, 6],
    ['abcd', 4, 4],
    ['', 0, 0],
  ])('%j counts %i (plain %i)', (text, counted, plain) => {
    expect(countedLength(text)).toBe(counted)
    expect(text.length).toBe(plain)
  })

  // With 999 letters and one line feed, the joined text counts 999 and the kept line break makes
  // it 1001, which lands on either side of a limit of 1000.
  it.each([
    // 常规模式 sends the text without its line breaks, so the limit counts it that way
    ['a'.repeat(999) + '\n', true, 999],
    ['a'.repeat(999) + '\n', false, 1001],
    ['ab\r\ncd', true, 4],
  ])('%j in 常规模式=%s counts %i against the limit', (text, mode, n) => {
    expect(limitedLength(text, mode)).toBe(n)
  })
})

const NAVS: DictItem[] = [
  { code: 'general', value: '通用', metadata: { maxLength: 1000 } },
  { code: 'specific', value: '专题', metadata: {} },
]
/**
 * Category 51 sits in another group, so its 2000 must not be used on the 'specific' tab.
 */
const TYPES: DictItem[] = [
  { code: '33', value: '通用', metadata: { type: '' } },
  { code: '41', value: '情感故事', metadata: { type: 'specific', maxLength: 3000 } },
  { code: '42', value: '知识科普', metadata: { type: 'specific' } },
  { code: '51', value: '童话', metadata: { type: 'cartoon', maxLength: 2000 } },
]

describe('content limit per tab and category', () => {
  // Codes match as text, so the number 41 finds '41', and a limit given as the text '800' is read
  // as a number. The fallback is 1000 on the general tab or without a nav, and 10000 elsewhere.
  it.each([
    ['general tab with its own limit', NAVS[0], '33', 1000],
    ['general tab without one', { code: 'general' }, '33', 1000],
    ['general tab with a text limit', { code: 'general', metadata: { maxLength: '800' } }, '33', 800],
    ['a category with a limit', NAVS[1], 41, 3000],
    ['a category without one', NAVS[1], '42', 10000],
    ['a category of another group', NAVS[1], '51', 10000],
    ['no nav at all', undefined, '33', 1000],
  ])('%s gives %i', (_t, nav, type, limit) => {
    expect(contentLimit(nav as DictItem | undefined, TYPES, type)).toBe(limit)
  })
})

describe('titles and role pictures', () => {
  // Each emoji takes two string units, so a plain slice of five would cut the third in half; five
  // whole ones are expected.
  it.each([
    ['', '一二三四五六七', '一二三四五'],
    ['   ', '一二三四五六七', '一二三四五'],
    [' 标题 ', '内容', '标题'],
    ['', '😀😁😂🤣😃😄', '😀😁😂🤣😃'],
    ['', '短', '短'],
  ])('title %j with content %j sends %j', (title, content, sent) => {
    expect(jobTitle(title, content)).toBe(sent)
  })

  // The whole leading number counts, so '10号男声' gives 10 and not 01. Without a leading digit the
  // first character is used.
  it.each([
    ['1号女声', '01'],
    [' 3号', '03'],
    ['10号男声', '10'],
    ['12', '12'],
    ['女声', '女'],
    ['', ''],
  ])('remark %j gives picture %j', (remark, n) => {
    expect(roleNumber(remark)).toBe(n)
  })
})

/**
 * Stands for the form page: watermark on, music off. Cases for the tab override these two.
 */
const CTX: BodyContext = { templateCode: 'tpl-a', navCode: 'general', typeText: '通用', withMusic: false, withWatermark: true }

describe('the video job body', () => {
  const info = { ...initialInfo(), content: '第一行\n第二行', type: '33', dub: 'r1' }
  // The title is cut from the content as typed, so its five characters include the line feed even
  // where the sent content has its lines joined.
  it.each([
    ['常规模式 joins the lines', { defaultMode: true }, {}, { content: '第一行第二行', title: '第一行\n第' }],
    ['分行模式 keeps them', { defaultMode: false }, {}, { content: '第一行\n第二行' }],
    ['a text category code goes as a number', { type: '41' }, { navCode: 'specific', typeText: '情感故事' }, { categoryId: 41, metadata: { typeNav: 'specific', typeText: '情感故事' } }],
    ['the general category goes as a number too', { type: '33' }, {}, { categoryId: 33 }],
    ['portrait with titles', { format: true, templateTitle1: 'A', templateTitle2: 'B' }, {}, { isVertical: true, templateName: 'tpl-a', templateTitle1: 'A', templateTitle2: 'B' }],
    ['landscape still sends the titles', { format: false, templateTitle1: 'A' }, {}, { isVertical: false, templateName: 'tpl-a', templateTitle1: 'A' }],
    ['pitch, rate, traditional, no subtitles', { speed: -20, rate: 150, font: true, isHideSubtitle: true }, {}, { pitch: -20, rate: 150, isToTraditional: true, isHideSubtitle: true }],
    ['the watermark, trimmed', { watermarkText: ' 水印 ' }, {}, { watermarkText: '水印' }],
    ['no watermark on the tab', { watermarkText: '水印' }, { withWatermark: false, withMusic: true }, { watermarkText: '', bgMusic: '' }],
    ['the tab sends its music', { bgMusic: 'http://x/bgm.wav' }, { withMusic: true }, { bgMusic: 'http://x/bgm.wav' }],
  ])('%s', (_t, over, ctx, expected) => {
    // toMatchObject ignores fields that a case does not list, so the status and role are checked
    // in every case and the rest only where named.
    expect(videoBody({ ...info, ...over }, { ...CTX, ...ctx })).toMatchObject({ status: 1, configName: 'r1', ...expected })
  })

  // The key itself must be absent; an empty bgMusic would fail here.
  it('the form page has no bgMusic member', () => {
    expect(videoBody(info, CTX)).not.toHaveProperty('bgMusic')
  })

  it.each([
    ['33', 33],
    [41, 41],
    ['', undefined],
    ['abc', undefined],
    ['-1', undefined],
  ])('category %j reads as %j', (type, n) => {
    expect(categoryNumber(type)).toBe(n)
  })
})

describe('the estimate', () => {
  // Gold is characters times price, 150 × 20 = 3000, and does not depend on the rate. The rate
  // changes the time alone: 150 characters take 30 seconds at 0, 45 at -100 and 15 at 200.
  it.each([
    // characters, rate, price → gold, duration text
    [150, 0, 20, 3000, '30.00秒'],
    [500, 0, 20, 10000, '1分钟40.00秒'],
    [150, -100, 10, 1500, '45.00秒'],
    [150, 200, 20, 3000, '15.00秒'],
    [0, 0, 20, 0, ''],
  ])('%i characters at rate %i and price %i: %i gold, %s', (chars, rate, price, gold, des) => {
    const e = getVideoDuration(sentContent('字'.repeat(chars), true).length, rate, 'video', price)
    expect(e.gold).toBe(gold)
    expect(e.des).toBe(des)
  })
})

describe('the balance notice', () => {
  // A fixed text replaces the server's, except when that mentions 每日免费: then the server's text
  // stays and no link follows. Markup in the server's text has to come out escaped.
  it.each([
    ['金币余额不足', undefined, '金币余额不足<a href="/pages/index/vip/index?nav=media">点击充值</a>'],
    ['余额不足<img src=x onerror=alert(1)>', undefined, '余额不足&lt;img src=x onerror=alert(1)&gt;<a href="/pages/index/vip/index?nav=media">点击充值</a>'],
    ['每日免费次数已用完，余额不足', undefined, '每日免费次数已用完，余额不足'],
    ['余额不足', '固定文字', '固定文字<a href="/pages/index/vip/index?nav=media">点击充值</a>'],
    ['每日免费已用完，余额不足', '固定文字', '每日免费已用完，余额不足'],
    ['其他错误', undefined, undefined],
  ])('%j (fixed %j)', (text, fixed, html) => {
    expect(balanceNotice(text, fixed)).toBe(html)
  })
})

describe('gold as shown', () => {
  // 3 * 0.1 is 0.30000000000000004 in floating point, which must not reach the screen.
  it.each([
    [3000, '3000'],
    [3 * 0.1, '0.3'],
    [7 * 0.333, '2.33'],
  ])('%f shows as %s', (gold, text) => {
    expect(goldText(gold)).toBe(text)
  })
})
