/*
 * Drives the functions that `createRequest` returns against a fake platform, checking both the
 * value a caller gets and the request the HTTP client received. A case seeds storage through
 * `setup`, registers replies by address, makes the call, then reads the settled result or
 * `http.requests`. Storage is the shared state: the store is built on it, and the request layer
 * reads the token and device info from it at call time. The clock is frozen, so token expiry is
 * decided the same way on every run.
 */
import { describe, expect, it, vi } from 'vitest'
import { urls } from '@/apis/urls'
import { realClock } from '@/platform'
import { HttpError, type HttpResponse } from '@/platform/http'
import { createAppStore } from '@/store'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { SAVE_AUTH } from '@/store/mutations'
import { fakePlatform } from '@/test/fakes'
import { createRequest, isJson, mockPayload } from './request'

/**
 * `Date.UTC` counts months from zero, so 4 is May. The moment falls on a whole second, which keeps
 * `NOW / 1000` an integer for the `exp` values below.
 */
const NOW = Date.UTC(2024, 4, 1, 12)
/**
 * A text is encoded as it stands and anything else as its JSON, so a case can also build a payload
 * that decodes but does not parse, such as 'not json'.
 */
const b64url = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url')
/**
 * `jwtExpiry` reads the second dot-separated part and nothing else, so the third part can be any
 * text.
 */
const jwt = (payload: unknown) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}.sig`
/**
 * `exp` counts seconds while the clock counts milliseconds, hence the division. It ends 3600
 * seconds after `NOW`, so `getAccessToken` hands this token out in every case that uses the frozen
 * clock.
 */
const validToken = jwt({ sub: 1, exp: NOW / 1000 + 3600 })

/**
 * Store and request layer are built on the same platform object. That is what lets a token
 * committed to the store reach the headers, since `createRequest` is never given the store itself.
 */
function setup(storage: Record<string, unknown> = {}, onUnauthorized?: () => unknown) {
  const platform = fakePlatform({ storage })
  // `now` is replaced and the other members of the real clock are kept. With a running clock, the
  // case of a token expiring at exactly `NOW` could not be told from one that expired earlier.
  platform.clock = { ...realClock, now: () => NOW }
  const store = createAppStore({ platform })
  const req = createRequest({ platform, onUnauthorized })
  return { platform, store, req, http: platform.http }
}

/**
 * Mirrors the path `getAccessToken` follows: the persisted copy, its `authInfo`, then `token`. The
 * default applies to a missing argument, so an empty text passed in stays empty.
 */
const signedIn = (token = validToken) => ({ [persistedStateKey]: { authInfo: { token } } })
const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, headers: {} })

describe('httpGuard', () => {
  // `data` holds the whole envelope, not just its `result`, so callers still see the server's own
  // `code` and `message`.
  it('hands a success through unchanged', async () => {
    const { req, http } = setup()
    http.json('/api/a', { code: 200, message: '', result: { id: 1 } })
    await expect(req.httpGuard({ url: '/api/a' })).resolves.toEqual({
      code: 200,
      msg: 'get_succ',
      data: { code: 200, message: '', result: { id: 1 } },
    })
  })

  // The texts come from `messageInfo` followed by `displayText`, which walks the members from the
  // last to the first. For `{phone: [...], code: [...]}` it looks at `code` first and takes
  // element 0, '验证码错误'. A JSON list becomes members 0, 1 and so on, so its last usable entry wins.
  // '[1,2]' holds no text, so the raw message is shown. A status other than 200 is judged before
  // the body is looked at.
  it.each<{ name: string; reply: HttpResponse | HttpError | (() => never); info: string }>([
    { name: 'a null body', reply: answer(null), info: '请求失败！' },
    { name: 'a number body', reply: answer(42), info: '请求失败！' },
    { name: 'an HTML page', reply: answer('<!doctype html><html><body>502 Bad Gateway</body></html>'), info: '请求失败！' },
    { name: 'an empty text', reply: answer(''), info: '请求失败！' },
    { name: 'an array body', reply: answer([{ code: 200 }]), info: '请求失败！' },
    { name: 'a refusal without a message', reply: answer({ code: 500 }), info: '请求失败！' },
    { name: 'a plain message', reply: answer({ code: 400, message: '手机号格式错误' }), info: '手机号格式错误' },
    {
      name: 'field errors: the first text of the last member',
      reply: answer({ code: 400, message: JSON.stringify({ phone: ['手机号必填', 'x'], code: ['验证码错误', 'y'] }) }),
      info: '验证码错误',
    },
    { name: 'a message that is JSON but not a record', reply: answer({ code: 400, message: '[1,2]' }), info: '[1,2]' },
    {
      name: 'a JSON list of text lists: the first text of the last list',
      reply: answer({ code: 400, message: JSON.stringify([['手机号必填', 'x'], ['验证码错误']]) }),
      info: '验证码错误',
    },
    { name: 'a JSON list of texts: the last one, whole', reply: answer({ code: 400, message: '["手机号必填","验证码错误"]' }), info: '验证码错误' },
    { name: 'field errors whose lists are empty', reply: answer({ code: 400, message: '{"phone":[]}' }), info: '请求失败！' },
    { name: 'an expired sign-in inside field errors', reply: answer({ code: 400, message: '{"token":["登录已过期，请重新登录"]}' }), info: '登录已过期!' },
    { name: 'an expired sign-in in a longer text', reply: answer({ code: 400, message: '当前登录已过期，请重新登录' }), info: '登录已过期!' },
    { name: 'body code 401', reply: answer({ code: 401, message: 'Unauthorized' }), info: '登录已过期!' },
    { name: 'a time-out', reply: new HttpError('timeout', 'timed out'), info: '请求超时!' },
    { name: 'a network failure', reply: new HttpError('network', 'offline'), info: '请求失败！' },
    { name: 'an abort', reply: new HttpError('abort', 'aborted'), info: '请求失败！' },
    { name: 'a client that throws something else', reply: () => { throw new TypeError('boom') }, info: '请求失败！' },
    { name: 'HTTP 404', reply: answer('', 404), info: '访问地址错误!' },
    { name: 'HTTP 500', reply: answer({ code: 500 }, 500), info: '服务器错误!' },
    { name: 'HTTP 502 is no time-out', reply: answer('', 502), info: '请求失败！' },
    { name: 'HTTP 504 is a time-out', reply: answer('', 504), info: '请求超时!' },
  ])('$name gives code 101 with "$info"', async ({ reply, info }) => {
    const { req, http } = setup()
    http.on('/api/a', reply)
    const res = await req.httpGuard({ url: '/api/a', method: 'post' }, { a: 1 })
    // Internally these rows fail as 101, 102 or 103, and `httpGuard` folds them all into 101. The
    // match is partial because `result` and `refused` differ from row to row.
    expect(res).toMatchObject({ code: 101, msg: 'get_fail', data: { info } })
  })

  it('passes the result of a refusal on', async () => {
    const { req, http } = setup()
    http.json('/api/a', { code: 300, message: '余额不足', result: { left: 0 } })
    // Code 300 is below 500 and not among 401, 408 and 429, so the refusal is marked as final.
    // `result` is passed on so that a caller can use the server's details beside the text.
    await expect(req.httpGuard({ url: '/api/a' })).resolves.toEqual({ code: 101, msg: 'get_fail', data: { info: '余额不足', result: { left: 0 }, refused: true } })
  })

  // The flag is settled in two steps. `mapAnswer` sets it for a numeric body code below 500
  // outside 401, 408 and 429, so 22 counts and 500 does not. `httpGuard` then drops it when the
  // display text is the expired sign-in, which is why a code 400 with that wording ends as false.
  it.each<{ name: string; reply: HttpResponse | HttpError; refused: boolean }>([
    { name: 'a refusal', reply: answer({ code: 400, message: '购买凭证无效' }), refused: true },
    { name: 'a business code', reply: answer({ code: 22, message: '请稍后' }), refused: true },
    { name: 'a server error in the body', reply: answer({ code: 500, message: '系统繁忙' }), refused: false },
    { name: 'too many requests', reply: answer({ code: 429, message: '请求太频繁' }), refused: false },
    { name: 'an expired sign-in', reply: answer({ code: 401, message: 'Unauthorized' }), refused: false },
    { name: 'an expired sign-in in a refusal text', reply: answer({ code: 400, message: '当前登录已过期，请重新登录' }), refused: false },
    { name: 'HTTP 500', reply: answer({ code: 500 }, 500), refused: false },
    { name: 'a network failure', reply: new HttpError('network', 'offline'), refused: false },
    { name: 'an HTML page', reply: answer('<html></html>'), refused: false },
  ])('$name is refused for good: $refused', async ({ reply, refused }) => {
    const { req, http } = setup()
    http.on('/api/a', reply)
    const res = await req.httpGuard({ url: '/api/a', method: 'post' })
    // `refused` is either true or absent, never false, so it is compared with true to get a
    // boolean. The check on `code` comes first because the success type has no such member.
    expect(res.code === 101 && res.data.refused === true).toBe(refused)
  })

  // Callers of `httpGuard` never see these raw forms: 101 for a body that is no success, 103 for
  // an HTTP status other than 200, 102 when the request itself threw. Here `info` is still a
  // record of text lists; 'no' is not JSON, so it is wrapped as `{ msg: ['no'] }`.
  it('http itself fails with the 101, 102 and 103 forms', async () => {
    const { req, http } = setup()
    http.json('/api/refused', { code: 400, message: 'no', result: 1 })
    http.json('/api/missing', '', 404)
    const offline = new HttpError('network', 'offline')
    http.on('/api/offline', offline)
    await expect(req.http({ url: '/api/refused' })).rejects.toEqual({ code: 101, msg: 'get_fail', data: { info: { msg: ['no'] }, result: 1, refused: true } })
    await expect(req.http({ url: '/api/missing' })).rejects.toEqual({ code: 103, msg: 'get_fail', data: { info: { msg: ['访问地址错误!'] } } })
    await expect(req.http({ url: '/api/offline' })).rejects.toEqual({ code: 102, msg: 'get_fail', data: { info: { msg: ['请求失败！'] }, detail: offline } })
  })
})

describe('request building', () => {
  const device = { oaid: 'OA1', imei: 'IM1', romName: 'MIUI', romVersion: '14.0' }

  it('sends method, body, time-out and the default headers', async () => {
    const { req, http } = setup()
    http.json('/api', { code: 200 })
    await req.httpGuard({ url: '/api/a', method: 'post' }, { x: 1 })
    await req.httpGuard({ url: '/api/b?id=3' })
    // The second call names neither method nor body, which gives GET and an empty record. Both
    // addresses get the API base in front because neither contains "http".
    expect(http.requests.map((r) => [r.url, r.method, r.data, r.timeout])).toEqual([
      [`${urls.baseUrl}/api/a`, 'POST', { x: 1 }, 60000],
      [`${urls.baseUrl}/api/b?id=3`, 'GET', {}, 60000],
    ])
    // `osInfo` comes from the system information, so it is sent even with no device info stored.
    // The full comparison also proves that empty values are left out rather than sent as empty
    // headers.
    expect(http.requests[0].headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', PayConfigId: '1', TenantId: '1', osInfo: 'android-14' })
  })

  it.each<{ name: string; storage: Record<string, unknown>; url: string; sentTo: string; has: Record<string, string>; lacks: string[] }>([
    { name: 'no token, no device info', storage: {}, url: '/api/a', sentTo: `${urls.baseUrl}/api/a`, has: { osInfo: 'android-14' }, lacks: ['Authorization', 'oaid', 'imei', 'romInfo'] },
    { name: 'a stored token', storage: signedIn(), url: '/api/a', sentTo: `${urls.baseUrl}/api/a`, has: { Authorization: `Bearer ${validToken}` }, lacks: ['oaid'] },
    {
      name: 'stored device info',
      storage: { [storageKeys.deviceInfo]: device },
      url: '/api/a',
      sentTo: `${urls.baseUrl}/api/a`,
      has: { oaid: 'OA1', imei: 'IM1', romInfo: 'MIUI-14.0', osInfo: 'android-14' },
      lacks: ['Authorization'],
    },
    { name: 'device info with only an oaid', storage: { [storageKeys.deviceInfo]: { oaid: 'OA1' } }, url: '/api/a', sentTo: `${urls.baseUrl}/api/a`, has: { oaid: 'OA1' }, lacks: ['imei', 'romInfo'] },
    {
      name: 'a whole address on the API origin',
      storage: signedIn(),
      url: `${urls.baseUrl}/api/a`,
      sentTo: `${urls.baseUrl}/api/a`,
      has: { Authorization: `Bearer ${validToken}` },
      lacks: [],
    },
    {
      name: 'a whole address elsewhere gets no token and no device headers',
      storage: { ...signedIn(), [storageKeys.deviceInfo]: device },
      url: 'https://other.example.com/api/a',
      sentTo: 'https://other.example.com/api/a',
      has: { TenantId: '1' },
      lacks: ['Authorization', 'oaid', 'imei', 'romInfo', 'osInfo'],
    },
    {
      name: '"http" only in the query: sent as it is, and not to the API',
      storage: signedIn(),
      url: '/api/a?back=http%3A%2F%2Fx',
      sentTo: '/api/a?back=http%3A%2F%2Fx',
      has: {},
      lacks: ['Authorization'],
    },
    {
      name: 'a path that turns the base into user info of another host',
      storage: signedIn(),
      url: '@evil.example/api/a',
      sentTo: `${urls.baseUrl}@evil.example/api/a`,
      has: {},
      lacks: ['Authorization'],
    },
  ])('$name', async ({ storage, url, sentTo, has, lacks }) => {
    const { req, http } = setup(storage)
    http.on(/./, answer({ code: 200 }))
    await req.httpGuard({ url })
    const sent = http.requests[0]
    expect(sent.url).toBe(sentTo)
    expect(sent.headers).toMatchObject(has)
    // The partial match above ignores extra headers, so each one that must not be sent is checked
    // by name.
    for (const name of lacks) expect(sent.headers).not.toHaveProperty(name)
  })

  it('own headers replace the three defaults; bearer and device headers are added all the same', async () => {
    const { req, http } = setup(signedIn())
    http.json('/api', { code: 200 })
    await req.httpGuard({ url: '/api/a', headers: { 'X-One': '1' } })
    // A caller that passes its own headers must include the content type and tenant itself if it
    // needs them, since nothing is merged from the defaults.
    expect(http.requests[0].headers).toEqual({ 'X-One': '1', Authorization: `Bearer ${validToken}`, osInfo: 'android-14' })
  })

  it('uses a token saved by the store at the very next request', async () => {
    const { req, http, store } = setup()
    http.json('/api', { code: 200 })
    // Nothing is awaited between the commit and the reading of the token, so the store has to
    // write its persisted copy during the commit. A delayed write would send this request without
    // authorisation.
    store.commit(SAVE_AUTH, { data: { token: validToken } })
    await req.httpGuard({ url: '/api/a' })
    expect(http.requests[0].headers?.Authorization).toBe(`Bearer ${validToken}`)
  })
})

describe('getAccessToken', () => {
  // An expiry that cannot be read does not invalidate a token: `jwtExpiry` gives undefined and the
  // token is returned unchanged. A readable one must lie after now, since `exp * 1000 <= now`
  // counts as expired, so equality already gives the empty text.
  it.each<{ name: string; token: unknown; expected: 'token' | '' }>([
    { name: 'a valid JWT', token: validToken, expected: 'token' },
    { name: 'an expired JWT', token: jwt({ exp: NOW / 1000 - 1 }), expected: '' },
    { name: 'a JWT expiring right now (not after now)', token: jwt({ exp: NOW / 1000 }), expected: '' },
    { name: 'a payload that is not Base64', token: 'aaa.###.sig', expected: 'token' },
    { name: 'a payload that is not JSON', token: `aaa.${b64url('not json')}.sig`, expected: 'token' },
    { name: 'a payload without exp', token: jwt({ sub: 1 }), expected: 'token' },
    { name: 'an exp that is not a number', token: jwt({ exp: 'soon' }), expected: 'token' },
    { name: 'a token without dots', token: 'opaque', expected: 'token' },
    { name: 'an empty token', token: '', expected: '' },
    { name: 'a token that is not a text', token: 42, expected: '' },
  ])('$name', ({ token, expected }) => {
    // The cast lets the row with the number 42 through; at run time `getAccessToken` accepts
    // nothing but a text.
    const { req } = setup(signedIn(token as string))
    expect(req.getAccessToken()).toBe(expected === 'token' ? token : '')
    expect(req.isLogin()).toBe(expected === 'token')
  })

  it('reads a JWT payload with Base64 padding characters left in', () => {
    const token = `aaa.${Buffer.from(JSON.stringify({ exp: NOW / 1000 - 5 })).toString('base64')}.sig`
    expect(setup(signedIn(token)).req.getAccessToken()).toBe('')
  })

  // `setup` builds the store on the same storage first, so these rows also show that a missing,
  // partial or corrupt copy does not stop the store from being created.
  it.each([
    { name: 'no persisted copy', storage: {} },
    { name: 'a copy without authInfo', storage: { [persistedStateKey]: { baseInfo: {} } } },
    { name: 'a corrupt copy', storage: { [persistedStateKey]: '{oops' } },
  ])('$name gives the empty text', ({ storage }) => {
    expect(setup(storage).req.getAccessToken()).toBe('')
  })

  it('reads a copy stored as a JSON text', () => {
    const { req } = setup({ [persistedStateKey]: JSON.stringify({ authInfo: { token: validToken } }) })
    expect(req.getAccessToken()).toBe(validToken)
  })

  it('reads the persisted copy, not the live state', () => {
    const { req, store, platform } = setup(signedIn())
    // The store took the token into its state when it was created, so removing the copy makes the
    // two differ. Clearing the persisted copy is therefore enough to sign requests out.
    platform.storage.remove(persistedStateKey)
    expect(store.state.authInfo.token).toBe(validToken)
    expect(req.getAccessToken()).toBe('')
  })

  // The call still goes out, just without the bearer header; the request layer does not refuse it
  // or start a sign-out by itself.
  it('an expired token is not sent', async () => {
    const { req, http } = setup(signedIn(jwt({ exp: NOW / 1000 - 60 })))
    http.json('/api', { code: 200 })
    await req.httpGuard({ url: '/api/a' })
    expect(http.requests[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('a 401 answer', () => {
  // The sign-out it starts (once, however many come together) is tested with the sign-out itself.
  it('calls the hook for every 401 and settles each call as "登录已过期!" without waiting for it', async () => {
    // This promise never settles, so the test would hang if the request layer waited for the hook.
    const onUnauthorized = vi.fn(() => new Promise<void>(() => {}))
    const { req, http } = setup(signedIn(), onUnauthorized)
    http.json('/api', { code: 401, message: 'Unauthorized' })
    const results = await Promise.all([req.httpGuard({ url: '/api/a' }), req.httpGuard({ url: '/api/b' })])
    expect(results.map((r) => [r.code, r.code === 101 ? r.data.info : null])).toEqual([
      [101, '登录已过期!'],
      [101, '登录已过期!'],
    ])
    // Two answers give two calls, because the request layer does not merge them. The hook must
    // therefore cope with being started again while an earlier run is still pending.
    expect(onUnauthorized).toHaveBeenCalledTimes(2)
  })

  it('settles even when the hook throws', async () => {
    // The throw happens before any promise exists, so the `try` in `unauthorized` has to catch it.
    // Otherwise it would land in the catch of `http` and the answer would become a 102 showing
    // '请求失败！' instead of the expired sign-in.
    const { req, http } = setup(signedIn(), () => {
      throw new Error('no page')
    })
    http.json('/api', { code: 401 })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(req.httpGuard({ url: '/api/a' })).resolves.toMatchObject({ code: 101, data: { info: '登录已过期!' } })
  })
})

describe('remote documents', () => {
  it('reads "/static/mock/" + name + ".json" from the resource host without authorisation', async () => {
    // A token and a device identifier are both stored, so their absence from the headers below
    // means they were withheld, not merely missing.
    const { req, http } = setup({ ...signedIn(), [storageKeys.deviceInfo]: { oaid: 'OA1' } })
    http.json('/static/mock/config-ai.json', { data: { data: { vipEnable: true } } })
    const res = await req.mockGuard(req.httpMock('config-ai'))
    // The body nests `data` twice. `httpMock` removes the outer level and `mockPayload` the inner
    // one, so `{ data: { data: X } }` arrives as `{ data: X }` and is read as X.
    expect(res).toEqual({ code: 200, msg: 'get_succ', data: { data: { vipEnable: true } } })
    expect(mockPayload(res)).toEqual({ vipEnable: true })
    expect(http.requests[0]).toMatchObject({
      url: `${urls.staticUrl}/static/mock/config-ai.json`,
      method: 'GET',
      timeout: 10000,
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    })
    // The match above would let further headers pass; listing the names shows that the content
    // type is the only one.
    expect(Object.keys(http.requests[0].headers ?? {})).toEqual(['Content-Type'])
  })

  it.each<{ name: string; reply: HttpResponse | HttpError }>([
    { name: 'HTTP 404', reply: answer('', 404) },
    { name: 'a network failure', reply: new HttpError('network', 'offline') },
    { name: 'a time-out', reply: new HttpError('timeout', 'timed out') },
    { name: 'a 200 with a null body', reply: answer(null) },
    { name: 'a 200 with an HTML page', reply: answer('<html></html>') },
  ])('$name gives code 101 "请求失败" through mockGuard', async ({ reply }) => {
    const { req, http } = setup()
    http.on('/static/mock/', reply)
    // This text has no closing exclamation mark, unlike the one API calls use, so comparisons must
    // not mix the two. `err`, which carries the original failure, is left out of the match.
    await expect(req.mockGuard(req.httpMock('update'))).resolves.toMatchObject({ code: 101, msg: 'get_fail', data: { info: '请求失败' } })
  })

  it('httpMock itself fails with 101 for a status and 102 for no answer', async () => {
    const { req, http } = setup()
    http.json('/static/mock/a.json', '', 500)
    const offline = new HttpError('network', 'offline')
    http.on('/static/mock/b.json', offline)
    await expect(req.httpMock('a')).rejects.toEqual({ code: 101, msg: 'get_fail', data: { info: '请求失败' } })
    // The 102 form of a document holds the thrown error directly as `data`, whereas the one from
    // `http` wraps it in `detail` beside `info`.
    await expect(req.httpMock('b')).rejects.toEqual({ code: 102, msg: 'get_fail', data: offline })
  })

  // An unusable payload is not a failed read: the outer body is a record, so the code stays 200.
  // Callers have to test `mockPayload` for undefined as well as looking at the code.
  it.each([
    { name: 'a list', body: { data: { data: [1, 2] } } },
    { name: 'a text', body: { data: { data: 'x' } } },
    { name: 'nothing', body: { data: {} } },
    { name: 'no data member', body: {} },
  ])('a payload that is $name is no record to hold', async ({ body }) => {
    const { req, http } = setup()
    http.json('/static/mock/', body)
    const res = await req.mockGuard(req.httpMock('template'))
    expect(res.code).toBe(200)
    expect(mockPayload(res)).toBeUndefined()
  })
})

describe('isJson', () => {
  // A text such as '12' counts although it is no record, so `messageInfo` checks the parsed shape
  // afterwards. Values that are not texts are turned away before parsing, even the number 12,
  // which would parse once converted to text.
  it.each([
    { value: '{"a":1}', json: true },
    { value: '[1]', json: true },
    { value: '12', json: true },
    { value: 'abc', json: false },
    { value: '', json: false },
    { value: { a: 1 }, json: false },
    { value: 12, json: false },
    { value: null, json: false },
  ])('$value gives $json', ({ value, json }) => {
    expect(isJson(value)).toBe(json)
  })
})
