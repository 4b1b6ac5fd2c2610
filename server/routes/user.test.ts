// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { db, resetDb } from '../db'
import { call, DEV_USER, NO_GOLD_USER, OTHER_USER, tokenFor } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = buildServer()
})
afterAll(() => app.close())
// The update route assigns onto the stored user record itself, so without a reset a changed
// nickname would carry over into later tests.
beforeEach(() => resetDb())

describe('uInfo', () => {
  it('gives the robot 999 as "Lumaqi AI" with a system avatar', async () => {
    // Sent without a token, because public records need no sign-in.
    const res = await call(app, 'GET', '/api/sysUser/userInfo?userId=999')
    expect(res.body.result).toMatchObject({ id: 999, nickName: 'Lumaqi AI', avatar: '/static/image/avatar/sys/01.png' })
  })

  it('never shows a phone or a password hash', async () => {
    const res = await call(app, 'GET', `/api/sysUser/userInfo?userId=${DEV_USER}`)
    // Searching the serialised result covers nested members too, and catches a leak by member name
    // as well as by value.
    const text = JSON.stringify(res.body.result)
    expect(text).not.toContain('13800138000')
    expect(text).not.toMatch(/scrypt|password/i)
  })

  // A well-formed id with no user and ids that are no number end the same way: code 200 with a
  // null result, so callers must test the result and not the code.
  it.each(['424242', 'abc', ''])('answers userId %j without a record', async (id) => {
    const res = await call(app, 'GET', `/api/sysUser/userInfo?userId=${id}`)
    expect(res.body).toMatchObject({ code: 200, result: null })
  })
})

describe('baseInfo', () => {
  it('gives the bearer own record with the phone and createTime', async () => {
    const res = await call(app, 'GET', '/api/sysUser/baseInfo', { token: tokenFor(DEV_USER) })
    expect(res.body.result).toMatchObject({ id: DEV_USER, phone: '13800138000', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('updates the bearer, never the user the body names', async () => {
    // The body tries three things it may not do: name another user, change the phone and raise the
    // gold. Only nickName, avatar, sex and introduction are picked from it; the rest is dropped
    // without an error.
    const res = await call(app, 'POST', '/api/sysUser/baseInfo', {
      token: tokenFor(DEV_USER),
      body: { id: NO_GOLD_USER, nickName: '新昵称', sex: 2, introduction: '你好', phone: '10000000000', gold: 1e9 },
    })
    expect(res.body.result).toMatchObject({ id: DEV_USER, nickName: '新昵称', sex: 2, introduction: '你好', phone: '13800138000' })
    // The response shows only the bearer, so the other user and the gold are checked in the store.
    expect(db.users.get(NO_GOLD_USER)!.nickName).toBe('小鹿')
    expect(db.users.get(DEV_USER)!.gold).toBe(100000)
  })

  it('refuses a bad update with field errors and keeps the record', async () => {
    // A nickname of one space is empty once trimmed. Both faults are collected before the error is
    // thrown, so the caller gets them together.
    const res = await call(app, 'POST', '/api/sysUser/baseInfo', { token: tokenFor(DEV_USER), body: { nickName: ' ', sex: 3 } })
    expect(res.body.code).toBe(400)
    expect(JSON.parse(res.body.message)).toEqual({ nickName: ['昵称不能为空'], sex: ['性别不正确'] })
    // The check throws before anything is assigned, so a refused update changes no member, not
    // even a valid one sent along with the bad ones.
    expect(db.users.get(DEV_USER)!.nickName).toBe('Lumaqi体验官')
  })
})

describe('userDetail and authStatus', () => {
  it.each([
    [DEV_USER, 2],
    [NO_GOLD_USER, 0],
    [OTHER_USER, 1],
  ])('user %i has verification status %i', async (id, status) => {
    const res = await call(app, 'GET', '/api/sysAuthenticationInfo/status', { token: tokenFor(id) })
    expect(res.body.result).toBe(status)
  })

  it('gives the membership, points and metadata of the bearer', async () => {
    const res = await call(app, 'GET', '/api/sysUserExtInfo/currentUserDetail', { token: tokenFor(DEV_USER) })
    expect(res.body.result).toMatchObject({ vipLevel: 1, vipExpireDate: '2099-12-31 23:59:59', points: 1280, metadata: { homeBg: expect.any(String) } })
  })
})
