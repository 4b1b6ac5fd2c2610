/*
 * Checks what the configuration readers return when the document is complete, partial, of the
 * wrong kind or not loaded at all. Plain objects go straight into the readers, so nothing is
 * fetched and the cases share no state. Switches fall back to off, numbers to their defaults and
 * ids to undefined. The tables matter most where two similar readers treat 0, false or a missing
 * key differently.
 */
import { describe, expect, it } from 'vitest'
import {
  auditStatus,
  categoryIdOf,
  configDocumentName,
  couponsOn,
  drawImgSize,
  guestModeOn,
  isOn,
  leavesHomeForPlaza,
  mnpOriginIdOf,
  priceOf,
  questionLimit,
  reportsEnabled,
  sectionOf,
  storeIdOf,
  streamFlag,
  wordLimit,
} from './config'

describe('switches', () => {
  it.each([
    { config: {}, on: false, note: 'missing' },
    { config: { vipEnable: false }, on: false, note: 'false' },
    { config: { vipEnable: 0 }, on: false, note: 'any false value' },
    { config: { vipEnable: true }, on: true, note: 'true' },
    { config: null, on: false, note: 'configuration not loaded' },
    { config: 'oops', on: false, note: 'configuration not a record' },
  ])('$note reads as on=$on', ({ config, on }) => {
    expect(isOn(config, 'vipEnable')).toBe(on)
  })

  // Unlike isOn, this reader compares with === false, so 0 and a missing key both keep the home
  // tab. A plain falsy test would move users to the plaza whenever the configuration has not
  // loaded.
  it.each([
    { config: {}, leaves: false, note: 'missing aiEnable keeps the home tab' },
    { config: { aiEnable: false }, leaves: true, note: 'exactly false leaves' },
    { config: { aiEnable: 0 }, leaves: false, note: 'a falsy non-boolean is not exactly false' },
    { config: { aiEnable: true }, leaves: false, note: 'true keeps' },
  ])('$note', ({ config, leaves }) => {
    expect(leavesHomeForPlaza(config)).toBe(leaves)
  })

  // Undefined and false have to stay distinct: undefined leaves the member out of the robot
  // request, while false is sent as a real value.
  it.each([
    { config: {}, flag: undefined, note: 'missing leaves the member out' },
    { config: { streamEnable: false }, flag: false },
    { config: { streamEnable: true }, flag: true },
  ])('streamEnable $config gives $flag', ({ config, flag }) => {
    expect(streamFlag(config)).toBe(flag)
  })

  // The text 'yes' is truthy but not a record, so sectionOf turns it into {} and the lookup of ios
  // finds nothing, which reads as off.
  it.each([
    { config: {}, os: 'android', on: false },
    { config: { guestMode: { ios: true } }, os: 'android', on: false },
    { config: { guestMode: { ios: true } }, os: 'ios', on: true },
    { config: { guestMode: 'yes' }, os: 'ios', on: false },
  ] as const)('guestMode $config on $os gives $on', ({ config, os, on }) => {
    expect(guestModeOn(config, os)).toBe(on)
  })

  // The two switches do not back each other up: couponsEnable alone leaves the iOS entry off.
  it.each([
    { config: { couponsEnable: true }, os: 'android', on: true },
    { config: { couponsEnable: true }, os: 'ios', on: false },
    { config: { couponsAppEnable: true }, os: 'ios', on: true },
  ] as const)('coupons entry $config on $os gives $on', ({ config, os, on }) => {
    expect(couponsOn(config, os)).toBe(on)
  })
})

describe('defaults of values and sections', () => {
  // priceOf accepts any finite number from 0 up, so a price of 0 survives, whereas questionLimit
  // below turns 0 into its default of 5.
  it.each([
    { config: {}, video: 20, dub: 20, note: 'no prices section' },
    { config: { prices: { video: 5 } }, video: 5, dub: 20, note: 'a missing member' },
    { config: { prices: { video: 0, dub: 'x' } }, video: 0, dub: 20, note: 'zero is a price, a text is not' },
  ])('prices: $note', ({ config, video, dub }) => {
    expect(priceOf(config, 'video')).toBe(video)
    expect(priceOf(config, 'dub')).toBe(dub)
  })

  it.each([
    { config: {}, limit: 5 },
    { config: { questionNum: 0 }, limit: 5 },
    { config: { questionNum: 12 }, limit: 12 },
  ])('questionNum $config gives $limit', ({ config, limit }) => {
    expect(questionLimit(config)).toBe(limit)
  })

  it.each([
    { config: {}, status: 2 },
    { config: { articleAuditStatus: 0 }, status: 2 },
    { config: { articleAuditStatus: 16 }, status: 16 },
  ])('articleAuditStatus $config gives $status', ({ config, status }) => {
    expect(auditStatus(config)).toBe(status)
  })

  // Members fall back one by one: a section holding only width 300 keeps it and takes height 500
  // and mode 3 from the defaults.
  it.each([
    { config: {}, size: { width: 500, height: 500, mode: 3 } },
    { config: { drawImgSize: { width: 300 } }, size: { width: 300, height: 500, mode: 3 } },
    { config: { drawImgSize: { width: 300, height: 200, mode: 1 } }, size: { width: 300, height: 200, mode: 1 } },
  ])('drawImgSize $config', ({ config, size }) => {
    expect(drawImgSize(config)).toEqual(size)
  })

  it.each([
    { config: {}, limit: 100, note: 'no section' },
    { config: { maxWordLen: { ai: 500 } }, limit: 500, note: 'the member' },
    { config: { maxWordLen: { post: 500 } }, limit: 100, note: 'section without the member' },
  ])('maxWordLen: $note', ({ config, limit }) => {
    expect(wordLimit(config, 'ai')).toBe(limit)
  })

  // The two absences point in opposite directions: without the section reports are off, but an
  // empty section turns them on, because only app === false blocks them.
  it.each([
    { config: {}, sends: false, note: 'no section sends nothing' },
    { config: { reportLogEnable: {} }, sends: true, note: 'a section without app sends' },
    { config: { reportLogEnable: { app: true } }, sends: true, note: 'app true sends' },
    { config: { reportLogEnable: { app: false } }, sends: false, note: 'app false sends nothing' },
  ])('reportLogEnable: $note', ({ config, sends }) => {
    expect(reportsEnabled(config)).toBe(sends)
  })

  it.each(['maxWordLen', 'guides', 'tabbar', 'categoryId'] as const)('a missing %s reads as a section without members', (key) => {
    expect(sectionOf({}, key)).toEqual({})
    // A string under the key fails isRecord, so callers can read members of the result without
    // checking its kind first.
    expect(sectionOf({ [key]: 'broken' }, key)).toEqual({})
  })
})

describe('ids', () => {
  // An undefined key triggers the parameter default 'article'. The id '12' comes back as a string,
  // since ids are passed on without conversion.
  it.each([
    { config: {}, key: undefined, id: undefined, note: 'before the first load' },
    { config: { categoryId: { article: 7 } }, key: undefined, id: 7, note: 'default key article' },
    { config: { categoryId: { article: 7, feedback: '12' } }, key: 'feedback', id: '12', note: 'a named key' },
    { config: { categoryId: { article: 7 } }, key: 'help', id: undefined, note: 'a missing key' },
  ])('categoryId: $note', ({ config, key, id }) => {
    expect(categoryIdOf(config, key)).toBe(id)
  })

  it('mnpOriginId and store ids read their texts', () => {
    expect(mnpOriginIdOf({ mnpOriginId: 'gh_1' })).toBe('gh_1')
    expect(mnpOriginIdOf({})).toBeUndefined()
    const config = { packageName: 'com.lumaqi.app', packageNameIosId: '12345' }
    expect(storeIdOf(config, 'android')).toBe('com.lumaqi.app')
    expect(storeIdOf(config, 'ios')).toBe('12345')
  })

  // The names argument is left out, so the expected texts come from currentAppInfo.config and must
  // follow it when that entry changes.
  it.each([
    { os: 'ios', build: 'ai', name: 'config-ios' },
    { os: 'ios', build: 'hand', name: 'config-ios' },
    { os: 'android', build: 'ai', name: 'config-ai' },
    { os: 'android', build: 'hand', name: 'config' },
  ] as const)('$os with build $build reads "$name"', ({ os, build, name }) => {
    expect(configDocumentName(os, build)).toBe(name)
  })
})
