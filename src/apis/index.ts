// $apis: the utility object every page and component reaches. Each area builds its members from
// the platform and the store; this file only puts them together.
import { inject, type App, type InjectionKey } from 'vue'
import type { ApisContext } from './context'
import type { AppStore } from '@/store'
import { createRequest } from './request'
import { createHubApis } from './hub'
import { createNav } from './nav'
import { createDevice } from './device'
import { createPermissions } from './permissions'
import { createVersion } from './version'
import { createReport } from './report'
import { createText } from './text'
import { appEnv, buildType, currentAppInfo, env, getNavbarSupport, h5Version, wxEnvVersion, wxVersion } from './env'
import { urls } from './urls'

export function createApis(ctx: ApisContext<AppStore>) {
  const sys = ctx.platform.system.getInfo()
  // A 401 signs the user out of the live store; the hub goes with it.
  const request = createRequest(ctx, { onSignedOut: () => ctx.store().dispatch('clearWs') })
  return {
    appEnv,
    currentAppInfo,
    urls,
    env,
    buildType,
    h5Version,
    wxVersion,
    wxEnvVersion,
    getNavbarSupport,
    /** System information read once at start. */
    sys,
    ...request,
    ...createText(ctx, { request }),
    ...createHubApis(request),
    ...createNav(ctx, { request }),
    ...createDevice(ctx, { request }),
    ...createPermissions(ctx),
    ...createVersion(ctx, { request }),
    ...createReport(ctx),
  }
}

export type Apis = ReturnType<typeof createApis>

export const APIS: InjectionKey<Apis> = Symbol('apis')

export function installApis(app: App, apis: Apis) {
  app.provide(APIS, apis)
  app.config.globalProperties.$apis = apis
  app.config.globalProperties.$urls = apis.urls
}

export function useApis(): Apis {
  const apis = inject(APIS)
  if (!apis) throw new Error('$apis not installed')
  return apis
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $apis: Apis
    $urls: Apis['urls']
  }
}
