// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createUser, db, findUser, resetDb } from './db'

// Checks how accounts are created, found and undone in the shared in-memory `db`. The hook reseeds
// it before each case, so an account added or marked deleted in one case does not reach the next.
beforeEach(() => resetDb())

describe('createUser', () => {
  it('gives new accounts ids above the seeded ones, a sys avatar and a createTime of now', () => {
    const u = createUser({ kind: 'user', phone: '13611112222' })
    expect(u.id).toBeGreaterThan(2000)
    expect(u).toMatchObject({ nickName: 'Lumaqi用户2222', account: '13611112222', passwordHash: '', tokenVersion: 0 })
    expect(u.avatar).toMatch(/^\/static\/image\/avatar\/sys\/\d\d\.png$/)
    // Slashes make the text parse as local time, which is how `fmtDate` wrote it. It holds whole
    // seconds, so even an instant check can differ by almost 1000 ms.
    expect(Date.now() - new Date(u.createTime.replace(/-/g, '/')).getTime()).toBeLessThan(5000)
    expect(findUser((x) => x.phone === '13611112222')).toBe(u)
  })

  it('is undone by resetDb, and ids start over', () => {
    const first = createUser({ kind: 'visitor', deviceId: 'dev-1' }).id
    resetDb()
    expect(findUser((x) => x.deviceId === 'dev-1')).toBeUndefined()
    expect(createUser({ kind: 'visitor' }).id).toBe(first)
  })

  it('findUser skips deleted accounts', () => {
    db.users.get(1001)!.deleted = true
    expect(findUser((x) => x.phone === '13800138000')).toBeUndefined()
  })
})
