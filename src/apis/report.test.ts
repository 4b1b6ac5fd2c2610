/*
 * Pins down how an error becomes a log record and when that record is posted. The first blocks
 * test the pure helpers errorText and browserOf; the rest run a whole report through a fake
 * platform and a real store, then inspect the captured requests and console lines. Configuration
 * and user data are committed to the store before the report call that should see them. The last
 * block breaks one dependency at a time and expects the returned promise to resolve all the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '@/platform'
import { HttpError, type HttpResponse } from '@/platform/http'
import { createAppStore, vuexStore } from '@/store'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH, SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { fakePlatform } from '@/test/fakes'
import { currentAppInfo } from './env'
import { browserOf, createReport, errorText, type ErrorLogRecord, type ErrorReport } from './report'
import { urls } from './urls'

/**
 * Months count from zero in Date.UTC, so 4 is May; the record's time is expected as
 * 2024-05-01T12:30:15.250Z.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 30, 15, 250)
/**
 * A recognisable text that the tests search for in whatever is sent or serialised.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl'
const ua = 'Mozilla/5.0 (Linux; Android 14; Mi 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36'

/**
 * Null stands for "no configuration loaded": passing undefined would bring in the default, which
 * switches reporting on.
 */
function setup(config: unknown = { reportLogEnable: { app: true } }) {
  const platform = fakePlatform({ system: { ua, appVersion: '1.0.20', appVersionCode: '18', appWgtVersion: '37' } })
  // Only now is fixed; the other clock members stay real.
  platform.clock = { ...realClock, now: () => NOW }
  const store = createAppStore({ platform })
  if (config !== null) vuexStore(store).commit(SAVE_CONFIG, config)
  const report = createReport({ platform, store })
  platform.http.json(urls.reportLog, { code: 200, result: null })
  // Matched by ending because the request carries the base address in front of the path.
  const posts = () => platform.http.requests.filter((r) => r.url.endsWith(urls.reportLog))
  const sent = () => posts().map((r) => r.data as ErrorLogRecord)
  return { platform, store, report, posts, sent }
}

/**
 * Filled with the argument list of each console.log call and emptied before every test, so a line
 * from one test cannot satisfy another.
 */
let logs: unknown[][]
beforeEach(() => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args))
})
afterEach(() => vi.restoreAllMocks())

describe('errorText', () => {
  it('keeps the name, message and stack of an Error', () => {
    // The name, message and stack of an Error are not enumerable own properties, so a plain
    // JSON.stringify would give "{}".
    const err = new TypeError('x is undefined')
    const parsed = JSON.parse(errorText(err))
    expect(parsed).toMatchObject({ name: 'TypeError', message: 'x is undefined' })
    expect(parsed.stack).toContain('x is undefined')
  })

  // Text must come out as it is, without the quotes JSON would add, and undefined must become a
  // string, where JSON.stringify would return undefined itself.
  it.each([
    { name: 'a plain record', error: { code: 101, msg: 'get_fail' }, expected: '{"code":101,"msg":"get_fail"}' },
    { name: 'a text', error: '加载失败', expected: '加载失败' },
    { name: 'a number', error: 42, expected: '42' },
    { name: 'nothing', error: undefined, expected: 'undefined' },
  ])('gives $name as $expected', ({ error, expected }) => {
    expect(errorText(error)).toBe(expected)
  })

  it('survives a circular record', () => {
    // The record refers to itself directly and through an array. JSON.stringify alone throws on
    // either, whereas here each back reference becomes a marker and id survives.
    const a: Record<string, unknown> = { id: 1 }
    a.self = a
    a.list = [a]
    expect(JSON.parse(errorText(a))).toEqual({ id: 1, self: '[Circular]', list: ['[Circular]'] })
  })

  it('survives a member that throws when read', () => {
    // enumerable is needed: defineProperty hides a member by default, and a serialiser would then
    // skip the getter without ever reading it.
    const rec = Object.defineProperty({ ok: 1 }, 'bad', { enumerable: true, get: () => { throw new Error('no') } })
    expect(JSON.parse(errorText(rec))).toEqual({ ok: 1, bad: '[unreadable]' })
  })

  // Secrets arrive in different shapes: as a member value, inside a header, in a query string and
  // in free text. Each row names the part that must vanish.
  it.each([
    { name: 'a token member', error: { authInfo: { token: TOKEN, refresh: 'r' } }, hidden: TOKEN },
    { name: 'request headers', error: { header: { Authorization: `Bearer ${TOKEN}` } }, hidden: TOKEN },
    { name: 'a hub address in a message', error: new Error(`closed ws://h/hubs/onlineUser?access_token=${TOKEN}&x=1`), hidden: TOKEN },
    { name: 'a bearer text', error: 'Authorization: Bearer abc.def', hidden: 'abc.def' },
  ])('hides $name', ({ error, hidden }) => {
    const out = errorText(error)
    expect(out).not.toContain(hidden)
    // The mask must be present too, so dropping the whole error would not pass.
    expect(out).toContain('***')
  })
})

describe('browserOf', () => {
  // Order of matching matters. The Chrome agent also contains "Safari/537.36", so Chrome has to
  // win; Safari's version comes from "Version/17.2", not from "Safari/604.1"; an agent with
  // neither falls back to the AppleWebKit number.
  it.each([
    [ua, 'Chrome-120.0.6099.43'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', 'Safari-17.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'WebKit-605.1.15'],
    ['', '-'],
  ])('%s reads as %s', (agent, expected) => {
    const b = browserOf(agent)
    // An empty agent gives "-" here, which means both name and version are empty strings.
    expect(`${b.name}-${b.version}`).toBe(expected)
  })
})

describe('reportUpload switch', () => {
  // The presence of reportLogEnable turns reporting on, and only an explicit app false turns it
  // off again: an empty object sends, an empty configuration does not.
  it.each([
    { config: {}, sends: false, note: 'a configuration without reportLogEnable' },
    { config: { reportLogEnable: {} }, sends: true, note: 'reportLogEnable without app' },
    { config: { reportLogEnable: { app: true } }, sends: true, note: 'app true' },
    { config: { reportLogEnable: { app: false } }, sends: false, note: 'app false' },
    { config: null, sends: false, note: 'no configuration loaded yet' },
  ])('$note: sends $sends', async ({ config, sends }) => {
    const { report, posts } = setup(config)
    await report.appReport(new Error('boom'))
    expect(posts()).toHaveLength(sends ? 1 : 0)
    // The decision is logged either way, as a real boolean and not as the raw configuration value.
    expect(logs).toContainEqual(['APP LOG STATUS :', sends])
  })

  it('reads the switch anew for every report', async () => {
    const { report, store, posts } = setup({ reportLogEnable: { app: false } })
    await report.appReport('a')
    // The same report instance is kept, so a switch value remembered from its creation or its
    // first call would fail this test.
    store.commit(SAVE_CONFIG, { reportLogEnable: { app: true } })
    await report.appReport('b')
    // The report made while the switch was off is dropped, not held back and sent later.
    expect(posts()).toHaveLength(1)
  })
})

describe('the log record', () => {
  it('is built from the report, the device and the user', async () => {
    const { report, store, sent } = setup()
    store.commit(SAVE_BASEINFO, { id: 7, nickName: '小明' })
    const err = new Error('boom')
    await report.appReport(err)
    const [rec] = sent()
    // An exact comparison: a field added, removed or moved fails here.
    expect(Object.keys(rec)).toEqual(['controllerName', 'displayTitle', 'actionName', 'httpMethod', 'requestUrl', 'logLevel', 'browser', 'os', 'message', 'tenantId', 'account'])
    // Several fields carry something other than their name says. httpMethod, for instance, joins
    // appVersion, appVersionCode and appWgtVersion from setup into "1.0.20-18-37", and account
    // joins the user's id and nickname into "7-小明".
    expect(rec).toMatchObject({
      controllerName: 'APP',
      actionName: 'Lumaqi',
      httpMethod: '1.0.20-18-37',
      logLevel: 2,
      browser: 'Chrome-120.0.6099.43',
      os: 'android-14-zh-CN',
      tenantId: currentAppInfo.TenantId,
      account: '7-小明',
    })
    // The version after "web" is left open, so the test does not depend on its digits.
    expect(rec.displayTitle).toMatch(/^app-web[\d.]+-MIUI-14\.0$/)
    // requestUrl holds the serialised error, not an address.
    expect(JSON.parse(rec.requestUrl)).toMatchObject({ name: 'Error', message: 'boom' })

    // message is JSON text inside the record, and its data.err is the same serialised error as
    // requestUrl, so the error is encoded twice there.
    const message = JSON.parse(rec.message) as ErrorReport
    expect(message).toMatchObject({ name: 'app', time: '2024-05-01T12:30:15.250Z', data: { type: 'error', info: '', err: rec.requestUrl } })
    expect(message.data.system).toMatchObject({ osName: 'android', appVersion: '1.0.20' })
  })

  it.each([
    { member: 'viewReport' as const, args: [new Error('render'), 'render function'], name: 'vue', info: 'render function' },
    { member: 'webReport' as const, args: ['script error'], name: 'h5', info: '' },
    { member: 'appReport' as const, args: [{ code: 102 }], name: 'app', info: '' },
  ])('$member reports as "$name"', async ({ member, args, name, info }) => {
    const { report, sent } = setup()
    // The cast lets one row call any of the three members, whose parameter lists differ.
    await (report[member] as (...a: unknown[]) => Promise<void>)(...args)
    const message = JSON.parse(sent()[0].message) as ErrorReport
    expect(message.name).toBe(name)
    expect(message.data.info).toBe(info)
    expect(sent()[0].displayTitle.startsWith(`${name}-`)).toBe(true)
  })

  it('joins a signed-out user as "-"', async () => {
    const { report, sent } = setup()
    await report.appReport('x')
    // Missing id and nickname count as empty text around the joining dash; "undefined" must not
    // appear.
    expect(sent()[0].account).toBe('-')
  })

  it('posts to the log with the content type and tenant only, even when signed in', async () => {
    const { report, store, posts, platform } = setup()
    store.commit(SAVE_AUTH, { data: { token: TOKEN, refresh: 'r' } })
    // Confirms that the sign-in really was persisted; otherwise the missing token below would
    // prove nothing.
    expect(platform.storage.get(persistedStateKey)).toBeDefined()
    await report.appReport(new Error('boom'))
    const [req] = posts()
    expect(req.url).toBe(urls.baseUrl + '/api/sysLogEx/add')
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(60000)
    // The whole header set is compared, so an Authorization header carrying the token would fail.
    expect(req.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', TenantId: String(currentAppInfo.TenantId) })
    expect(JSON.stringify(req.data)).not.toContain(TOKEN)
  })
})

describe('reporting never throws and never reports itself', () => {
  // A transport error, a time-out and an HTTP 500 share one log label. The set-cookie header on
  // the 500 is there to show that response headers stay out of the console.
  it.each<{ name: string; reply: HttpError | HttpResponse; log: string }>([
    { name: 'a transport failure', reply: new HttpError('network', 'offline'), log: '上报失败:' },
    { name: 'a time-out', reply: new HttpError('timeout', 'timed out'), log: '上报失败:' },
    { name: 'an HTTP 500', reply: { statusCode: 500, data: '', headers: { 'set-cookie': 'a' } }, log: '上报失败:' },
    { name: 'a success', reply: { statusCode: 200, data: { code: 200 }, headers: {} }, log: '上报成功!' },
  ])('$name is only logged', async ({ reply, log }) => {
    const { report, platform, posts } = setup()
    // Replaces the success reply that setup registered for this address.
    platform.http.on(urls.reportLog, reply)
    await expect(report.appReport(new Error('boom'))).resolves.toBeUndefined()
    // Exactly one post: a failed send is neither retried nor reported as an error of its own.
    expect(posts()).toHaveLength(1)
    expect(logs.some((l) => l[0] === log)).toBe(true)
    expect(JSON.stringify(logs)).not.toContain('set-cookie')
  })

  it('an error raised while sending is not reported again', async () => {
    const { report, platform, posts } = setup()
    // The handler runs while the outer report is still being sent. It starts an inner report and
    // then throws, the situation that could otherwise loop without end.
    platform.http.on(urls.reportLog, () => {
      // the app's error hook catching an error of the send itself
      void report.appReport(new Error('inner'))
      throw new Error('send broke')
    })
    await report.appReport(new Error('outer'))
    // Gives the inner report, which nobody awaits, one more turn before the posts are counted.
    await Promise.resolve()
    expect(posts()).toHaveLength(1)
    // The inner parse opens the message text and the outer one opens the error kept in data.err,
    // proving that the surviving post is the outer report.
    expect(JSON.parse(JSON.parse((posts()[0].data as ErrorLogRecord).message).data.err).message).toBe('outer')
  })

  it('a platform whose request throws at once leaves the caller unharmed', async () => {
    const { report, platform } = setup()
    // A synchronous throw instead of a rejected promise, which a catch attached only to the
    // returned promise would miss.
    platform.http.request = () => {
      throw new Error('no http')
    }
    await expect(report.appReport('x')).resolves.toBeUndefined()
  })

  // The two failures end differently: without system information the report still goes out, but
  // when the store's getters throw, nothing is sent.
  it.each([
    { name: 'the system query', break: (p: ReturnType<typeof setup>) => p.platform.system.getInfo.mockImplementation(() => { throw new Error('sys') }), sends: true },
    { name: 'the store', break: (p: ReturnType<typeof setup>) => vi.spyOn(p.store, 'getters', 'get').mockImplementation(() => { throw new Error('store') }), sends: false },
  ])('a failing $name is logged, not thrown', async ({ break: breakIt, sends }) => {
    const parts = setup()
    // Broken only after setup, which needs a working store to commit the configuration.
    breakIt(parts)
    await expect(parts.report.appReport(new Error('boom'))).resolves.toBeUndefined()
    expect(parts.posts()).toHaveLength(sends ? 1 : 0)
    // This label marks an error while building the report; failed sends are logged under another
    // one.
    expect(logs.some((l) => l[0] === '上报错误:')).toBe(true)
  })

  it('reports again once a report has finished', async () => {
    const { report, posts } = setup()
    await report.appReport('one')
    await report.appReport('two')
    // The guard against nested reports must be lifted once a report ends, or the second call would
    // be swallowed.
    expect(posts()).toHaveLength(2)
  })
})
