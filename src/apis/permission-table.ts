// The Android permissions the app explains before the system asks: name, short title, purpose.
export interface PermissionRecord {
  /** the Android permission name */
  authorize: string
  /** short name used in the modals */
  title: string
  /** default purpose text */
  des: string
}

/**
 * Shared by the three device-identifier entries below, so a user reads one purpose whichever of
 * these permissions is asked for.
 */
const DEVICE_ID_DES = '获取你的设备标识信息'

/**
 * The freeze is shallow: the table cannot gain or lose keys at run time, while the inner records
 * are read-only to the compiler alone. The satisfies clause checks each entry's shape yet keeps
 * the literal keys that PermissionKey is derived from.
 */
export const permissions = Object.freeze({
  location: { authorize: 'android.permission.ACCESS_FINE_LOCATION', title: '定位', des: '在地图中找到你的位置，为你提供更好的服务' },
  camera: { authorize: 'android.permission.CAMERA', title: '拍照', des: '拍摄身份证、头像、动态图片等信息' },
  install: { authorize: 'android.permission.INSTALL_PACKAGES', title: '安装', des: '安装应用安装包和资源包' },
  network: { authorize: 'android.permission.INTERNET', title: '网络', des: '检测网络状态' },
  readSd: { authorize: 'android.permission.READ_EXTERNAL_STORAGE', title: '相册', des: '上传您的照片/图片/视频及用户实名认证信息' },
  writeSd: { authorize: 'android.permission.WRITE_EXTERNAL_STORAGE', title: '存储', des: '保存下载的字幕、音频、视频等文件信息' },
  devicePhone: { authorize: 'android.permission.READ_PHONE_STATE', title: '设备标识', des: DEVICE_ID_DES },
  deviceNet: { authorize: 'android.permission.ACCESS_NETWORK_STATE', title: '设备标识', des: DEVICE_ID_DES },
  deviceWifi: { authorize: 'android.permission.ACCESS_WIFI_STATE', title: '设备标识', des: DEVICE_ID_DES },
} as const satisfies Record<string, PermissionRecord>)

export type PermissionKey = keyof typeof permissions

export function recordOf(key: string): PermissionRecord | undefined {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would return a
  // function from Object.prototype instead of undefined.
  return Object.prototype.hasOwnProperty.call(permissions, key) ? permissions[key as PermissionKey] : undefined
}
