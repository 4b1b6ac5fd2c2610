// Pictures, device and file helpers of $apis. Each topic has its module under device/: picture
// addresses, membership, what the phone says about itself, files, the cache, app packages and a
// few small shared server calls. This file re-exports them and puts the members together.
import type { ApisContext } from './context'
import type { Request } from './request'
import { createLaterParts, type LaterParts } from './later'
import type { BaseInfo } from '@/store/state'
import type { DeviceResult } from './device/result'
import type { PublicUserInfo } from './device/server-calls'
import { createFiles } from './device/files'
import { createDeviceInfo } from './device/info'
import { getAvatar, getImgResize, getRandomAvatar, getUserAvatar, httpToHttps, transStaticUrl, transUrlProtocol } from './device/pictures'
import { checkVip } from './device/vip'

export * from './device/files'
export * from './device/info'
export * from './device/pictures'
export * from './device/result'
export type { DeviceResult } from './device/result'
export type { PublicUserInfo } from './device/server-calls'
export * from './device/vip'

export interface DeviceDeps {
  request: Pick<Request, 'httpGuard' | 'getAccessToken'>
  /** where the pieces fetched on first use are made; a fresh set when not given */
  parts?: LaterParts
}

export function createDevice(ctx: Pick<ApisContext, 'platform'>, deps: DeviceDeps) {
  const { platform } = ctx
  const info = createDeviceInfo(platform)
  const files = createFiles(platform)
  // Package installs, the cache and the shared server calls are fetched on their first call.
  const { later } = deps.parts ?? createLaterParts()
  const cache = later(() => import('./device/cache').then((m) => m.createCache(platform)))
  const packages = later(() => import('./device/packages').then((m) => m.createPackages(platform, files.openDoc)))
  const server = later(() => import('./device/server-calls').then((m) => m.createServerCalls(platform, deps.request)))

  return {
    transStaticUrl,
    getAvatar,
    getUserAvatar,
    getRandomAvatar,
    getImgResize,
    transUrlProtocol,
    httpToHttps,
    ...info,
    ...files,
    getCacheSize: async (): Promise<DeviceResult<string>> => (await cache()).getCacheSize(),
    clearCache: async (): Promise<void> => (await cache()).clearCache(),
    downloadApk: async (url: string): Promise<void> => (await packages()).downloadApk(url),
    saveApkFile: async (path: string): Promise<void> => (await packages()).saveApkFile(path),
    getUser: async (userId: number | string): Promise<PublicUserInfo | null> => (await server()).getUser(userId),
    checkContent: async (text: string): Promise<boolean> => (await server()).checkContent(text),
    checkContentVerdict: async (text: string): Promise<{ accepted: boolean; failed?: string }> => (await server()).checkContentVerdict(text),
    getBase: async (): Promise<BaseInfo> => (await server()).getBase(),
    checkVip: (vipLevel?: unknown, vipExpireDate?: unknown) => checkVip(vipLevel, vipExpireDate, platform.clock.now()),
  }
}

export type Device = ReturnType<typeof createDevice>
