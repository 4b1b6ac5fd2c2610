// Android permissions: before the system asks, the app says why it needs one. On iOS the system's
// own requests are the only ones, so nothing is shown there.
import type { ApisContext } from './context'
import { recordOf, type PermissionKey } from './permission-table'

export { permissions, type PermissionKey, type PermissionRecord } from './permission-table'

export function createPermissions(ctx: Pick<ApisContext, 'platform'>) {
  const { platform } = ctx
  const isIos = () => platform.system.getInfo().osName === 'ios'

  /** True when the caller may go on with the platform call. */
  async function authorizeUtils(key: PermissionKey | string, purpose = ''): Promise<boolean> {
    if (isIos()) return true
    const record = recordOf(key)
    if (!record) {
      console.error('authorizeUtils: unknown permission', key)
      return false
    }
    let granted = false
    try {
      granted = await platform.permissions.isGranted(record.authorize)
    } catch (err) {
      // an unanswered check is no grant: explain and let the system ask
      console.log('authorizeUtils check:', err instanceof Error ? err.message : err)
    }
    if (granted) return true
    try {
      const res = await platform.ui.showModal({
        title: `${record.title}权限说明`,
        content: `便于您使用该功能${purpose || record.des}，请确认授权，否则无法使用该功能！`,
      })
      return res.confirm
    } catch (err) {
      console.error('authorizeUtils:', err instanceof Error ? err.message : err)
      return false
    }
  }

  /** Offers the app's permission settings after a refusal; on iOS shows nothing and gives true. */
  async function rejectAuthorize(key: PermissionKey | string): Promise<true | undefined> {
    if (isIos()) return true
    const record = recordOf(key)
    if (!record) {
      console.error('rejectAuthorize: unknown permission', key)
      return undefined
    }
    try {
      const res = await platform.ui.showModal({ title: '系统提示', content: `获取${record.title}权限失败，请手动授权！`, confirmText: '去设置' })
      if (res.confirm) console.log('授权跳转：', await platform.permissions.openSettings())
      else console.log('取消手动授权！')
    } catch (err) {
      console.error('rejectAuthorize:', err instanceof Error ? err.message : err)
    }
    return undefined
  }

  return { authorizeUtils, rejectAuthorize }
}

export type PermissionHelpers = ReturnType<typeof createPermissions>
