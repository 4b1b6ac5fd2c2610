// Pictures, device and file helpers of $apis. Each topic has its module under device/: picture
// addresses, membership, what the phone says about itself, files, the cache, app packages and a
// few small shared server calls. This file re-exports them and puts the members together.
import type { ApisContext } from './context'
import type { Request } from './request'
import { createCache } from './device/cache'
import { createFiles } from './device/files'
import { createDeviceInfo } from './device/info'
import { createPackages } from './device/packages'
import { getAvatar, getImgResize, getRandomAvatar, getUserAvatar, httpToHttps, transStaticUrl, transUrlProtocol } from './device/pictures'
import { createServerCalls } from './device/server-calls'
import { checkVip } from './device/vip'

export * from './device/cache'
export * from './device/files'
export * from './device/info'
export * from './device/packages'
export * from './device/pictures'
export * from './device/result'
export type { DeviceResult } from './device/result'
export * from './device/server-calls'
export * from './device/vip'

export interface DeviceDeps {
  request: Pick<Request, 'httpGuard' | 'getAccessToken'>
}

export function createDevice(ctx: Pick<ApisContext, 'platform'>, deps: DeviceDeps) {
  const { platform } = ctx
  const info = createDeviceInfo(platform)
  const files = createFiles(platform)
  const cache = createCache(platform)
  const packages = createPackages(platform, files.openDoc)
  const server = createServerCalls(platform, deps.request)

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
    ...cache,
    ...packages,
    ...server,
    checkVip: (vipLevel?: unknown, vipExpireDate?: unknown) => checkVip(vipLevel, vipExpireDate, platform.clock.now()),
  }
}

export type Device = ReturnType<typeof createDevice>
