/*
 * Runs the shared server calls against a mocked `httpGuard`, so the answer is chosen by the case
 * and the request can be inspected. A case queues its answer with `mockResolvedValueOnce` before
 * making the call, and a call with nothing queued falls back to the mock's failing answer. The
 * cases look at the value handed back and, where its form matters, at the request that was asked
 * for.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import type { Request, RequestResult, RequestSpec } from '../request'
import { urls } from '../urls'
import { createServerCalls } from './server-calls'

/**
 * Builds a new mock for each call, so queued answers and recorded calls never pass between cases.
 * Without a token `getAccessToken` gives an empty text, which `getBase` takes as signed out.
 */
function setup(opts: { token?: string } = {}) {
  const platform = fakePlatform()
  const httpGuard = vi.fn(async (_spec: RequestSpec, _body?: Record<string, unknown>): Promise<RequestResult> => ({ code: 101, msg: 'get_fail', data: { info: '请求失败！' } }))
  const device = createServerCalls(platform, { httpGuard: httpGuard as Request['httpGuard'], getAccessToken: () => opts.token ?? '' })
  return { platform, device, httpGuard }
}

/**
 * The server calls decide by the outer `code` and read `data.result`; the inner `code` is not
 * looked at.
 */
const ok = (result: unknown): RequestResult => ({ code: 200, msg: 'get_succ', data: { code: 200, result } })

describe('server calls', () => {
  it('getUser asks by the encoded id and adds isVip', async () => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(ok({ id: 7, nickName: '小明', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' }))
    expect(await device.getUser('7&x=1')).toEqual({ id: 7, nickName: '小明', vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00', isVip: true })
    // Unencoded, the "&" in "7&x=1" would end the id at 7 and add a second query parameter `x`.
    expect(httpGuard).toHaveBeenCalledWith({ url: `${urls.uInfo}?userId=7%26x%3D1` })
  })

  it.each([
    ['no result', null],
    ['a record without an id', { nickName: 'x' }],
  ])('getUser of an answer with %s gives the stand-in record without an id', async (_, result) => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(ok(result))
    const user = await device.getUser(3)
    // The whole answer is replaced, not filled in: the `nickName` "x" of the second case does not
    // survive.
    expect(user).toEqual({ id: null, account: '1', nickName: 'Lumaqi用户', avatar: '/static/image/logo.png', sex: 1, introduction: '这个人很懒，什么都没有留下', isVip: false })
  })

  it('getUser gives null when the request fails', async () => {
    const { device } = setup()
    expect(await device.getUser(3)).toBeNull()
  })

  // Only a `result` that is exactly true counts as accepted, so a successful answer without one is
  // a refusal.
  it.each([
    [ok(true), true],
    [ok(false), false],
    [ok(undefined), false],
    [{ code: 101, msg: 'get_fail', data: { info: '请求失败！' } } as RequestResult, false],
  ])('checkContent of %j gives %s', async (answer, expected) => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(answer)
    expect(await device.checkContent('你好')).toBe(expected)
    expect(httpGuard).toHaveBeenCalledWith({ url: urls.safeContent, method: 'post' }, { text: '你好' })
  })

  it.each([
    [ok(true), { accepted: true }],
    [ok(false), { accepted: false }],
    [{ code: 101, msg: 'get_fail', data: { info: '请求失败！' } } as RequestResult, { accepted: false, failed: '请求失败！' }],
    [{ code: 101, msg: 'get_fail', data: { info: '请求超时!' } } as RequestResult, { accepted: false, failed: '请求超时!' }],
  ])('checkContentVerdict of %j tells a refusal from a check that could not be made', async (answer, expected) => {
    const { device, httpGuard } = setup()
    httpGuard.mockResolvedValueOnce(answer)
    // `failed` is present only when the outer code is not 200, and then repeats the text from
    // `data.info`.
    expect(await device.checkContentVerdict('你好')).toEqual(expected)
  })

  it('getBase asks nothing without a token and copies the record with one', async () => {
    const signedOut = setup()
    expect(await signedOut.device.getBase()).toEqual({})
    expect(signedOut.httpGuard).not.toHaveBeenCalled()
    const signedIn = setup({ token: 'jwt' })
    const record = { id: 5, nickName: 'n' }
    signedIn.httpGuard.mockResolvedValueOnce(ok(record))
    const got = await signedIn.device.getBase()
    expect(got).toEqual(record)
    expect(got).not.toBe(record)
    // The queued record was used up by the first call, so this one gets the failing default and
    // ends in an empty record.
    expect(await signedIn.device.getBase()).toEqual({})
  })
})
