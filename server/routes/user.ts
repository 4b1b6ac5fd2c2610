// Users: public records, the signed-in user's own record, details and verification status.
import { baseInfo, db, publicUser, userDetail } from '../db'
import { fieldError, toInt } from '../reply'
import { defineRoutes, type Body } from '../router'

/** The editable members of an own-record update, checked; everything else of the body is ignored. */
function profileChanges(body: Body) {
  const errors: Record<string, string[]> = {}
  const out: { nickName?: string; avatar?: string; sex?: number; introduction?: string } = {}
  if (body.nickName !== undefined) {
    const v = typeof body.nickName === 'string' ? body.nickName.trim() : ''
    if (!v) errors.nickName = ['昵称不能为空']
    else if (Array.from(v).length > 20) errors.nickName = ['昵称不能超过20个字']
    else out.nickName = v
  }
  if (body.avatar !== undefined) {
    if (typeof body.avatar !== 'string' || body.avatar.length > 500) errors.avatar = ['头像地址不正确']
    else out.avatar = body.avatar
  }
  if (body.sex !== undefined) {
    const v = toInt(body.sex)
    if (v !== 1 && v !== 2) errors.sex = ['性别不正确']
    else out.sex = v
  }
  if (body.introduction !== undefined && body.introduction !== null) {
    if (typeof body.introduction !== 'string') errors.introduction = ['简介不正确']
    else if (Array.from(body.introduction).length > 100) errors.introduction = ['简介不能超过100个字']
    else out.introduction = body.introduction
  }
  if (Object.keys(errors).length) throw fieldError(errors)
  return out
}

export default defineRoutes((api) => {
  // A user's public record; an unknown id answers without a record.
  api.get('/api/sysUser/userInfo', ({ query }) => {
    const id = toInt(query.userId)
    const u = id === undefined ? undefined : db.users.get(id)
    return u && !u.deleted ? publicUser(u) : null
  })

  api.get('/api/sysUser/baseInfo', { auth: true }, ({ user }) => baseInfo(user))

  // Updates the bearer's own record, whatever `id` the body names.
  api.post('/api/sysUser/baseInfo', { auth: true }, ({ user, body }) => {
    Object.assign(user, profileChanges(body))
    return baseInfo(user)
  })

  api.get('/api/sysUserExtInfo/currentUserDetail', { auth: true }, ({ user }) => userDetail(user))

  api.get('/api/sysAuthenticationInfo/status', { auth: true }, ({ user }) => user.authStatus)
})
