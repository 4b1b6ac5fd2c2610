// The twelve rows of the settings centre and how the held records fill them.
import type { AppConfig } from '@/apis/config'
import { isOn } from '@/apis/config'
import type { BaseInfo, VerificationEntry } from '@/store/state'

export type RowKey = 'avatar' | 'nickName' | 'sex' | 'introduction' | 'wallpaper' | 'phone' | 'auth' | 'account' | 'store' | 'about' | 'cache' | 'files'

export interface SettingsRow {
  id: number
  name: string
  des: string
  val: string | number
  key: RowKey
  url: string
  status: 'show' | 'hide'
}

/**
 * Each call builds new row objects, which matters because fillRows and applyConfig change the rows
 * in place.
 */
export function createRows(): SettingsRow[] {
  // Leaving out val copies des: row 4 gets 随便说点吧 in both, while row 3 has an empty des and 男 as
  // val.
  const row = (id: number, name: string, key: RowKey, url: string, des: string, val: string | number = des): SettingsRow => ({ id, name, key, url, des, val, status: 'show' })
  return [
    row(1, '头像', 'avatar', '', '', '/static/image/avatar/male.png'),
    row(2, '用户名', 'nickName', '', '用户'),
    row(3, '性别', 'sex', '', '', '男'),
    row(4, '个人简介', 'introduction', '', '随便说点吧'),
    row(5, '设置背景', 'wallpaper', '', '我的背景'),
    row(6, '关联手机', 'phone', '/set/phone', '', '+86'),
    row(7, '实名认证', 'auth', '', '未实名'),
    row(8, '账号管理', 'account', '/set/account/index', ''),
    row(9, '鼓励一下', 'store', '', ''),
    row(10, '关于我们', 'about', '/set/about', ''),
    row(11, '清除缓存', 'cache', '', '0B'),
    row(12, '下载管理', 'files', '/set/files', ''),
  ]
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Writes the held user and verification status into the rows. */
export function fillRows(rows: SettingsRow[], info: BaseInfo, auth: VerificationEntry | undefined, miniPhone: (p: string) => string | null): void {
  // The assertion holds as long as the list has a row for the key; with a list lacking it, the
  // writes below would throw.
  const at = (key: RowKey) => rows.find((r) => r.key === key)!
  const avatar = text(info.avatar)
  if (avatar) Object.assign(at('avatar'), { des: avatar, val: avatar })
  // An empty name leaves the row untouched. A null or undefined one passes the check and shows
  // Lumaqi用户 with an empty val.
  if (info.nickName !== '') Object.assign(at('nickName'), { des: text(info.nickName) || 'Lumaqi用户', val: text(info.nickName) })
  Object.assign(at('sex'), { des: info.sex === 1 ? '男' : '女', val: info.sex ?? '' })
  const intro = text(info.introduction)
  // An empty introduction leaves des alone, so fresh rows go on showing the placeholder while val
  // becomes empty.
  if (intro) at('introduction').des = intro
  at('introduction').val = intro
  at('auth').des = auth?.name ?? ''
  const phone = text(info.phone)
  if (phone) {
    // When miniPhone yields null the full number is shown; otherwise 13800138000 can appear as +86
    // 138****8000.
    const shown = `+86 ${miniPhone(phone) ?? phone}`
    Object.assign(at('phone'), { des: shown, val: shown })
  }
}

/** The rows that follow the configuration, and the store id on row 9. */
export function applyConfig(rows: SettingsRow[], config: AppConfig, os: string): void {
  const at = (key: RowKey) => rows.find((r) => r.key === key)!
  // A switched-off row stays in the list with status hide, so lookups by key still find it.
  at('phone').status = isOn(config, 'phoneEnable') ? 'show' : 'hide'
  at('auth').status = isOn(config, 'idCardEnable') ? 'show' : 'hide'
  // With packageName com.lumaqi.app and packageNameIosId 640, ios gets 640 and any other system
  // gets com.lumaqi.app.
  const id = os === 'ios' ? config.packageNameIosId : config.packageName
  const store = at('store')
  store.des = store.val = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** Where row 7 leads for a verification status; undefined does nothing. */
export function authTarget(status: number | undefined): string | undefined {
  // An undefined status becomes -1, which has no entry. Statuses outside the table, such as 3,
  // likewise yield undefined.
  return ({ 0: '/auth/index', 1: '/auth/result?status=audit', 2: '/auth/result?status=complete', 4: '/auth/result?status=fail' } as Record<number, string>)[status ?? -1]
}
