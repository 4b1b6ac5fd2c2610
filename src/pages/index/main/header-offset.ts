import type { OsName } from '@/platform/system'

/** The home header's offset below the top of the screen: the status bar, plus 50 on Android or 45 elsewhere. */
export function homeHeaderOffset(statusBarHeight: number, os: OsName): number {
  return statusBarHeight + (os === 'android' ? 50 : 45)
}
