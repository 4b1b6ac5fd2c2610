// $apis: the utility object every page and component reaches. Each area builds its members from
// the platform and the store; this file only puts them together.
import { inject, type App, type InjectionKey } from 'vue'
import type { SignOut } from '@/app/sign-out'
import type { ApisContext } from './context'
import type { AppStore } from '@/store'
import type { Request } from './request'
import type { HubApis } from './hub'
import { createLaterParts, type LaterParts } from './later'
import { createNav } from './nav'
import { createDevice } from './device'
import { permissions, type PermissionKey } from './permission-table'
import { createVersion } from './version'
import { createLazyReport } from './report-lazy'
import { createText } from './text'
import { appEnv, buildType, currentAppInfo, env, getNavbarSupport, h5Version, wxEnvVersion, wxVersion } from './env'
import { urls } from './urls'

export interface ApisParts extends ApisContext<AppStore> {
  /** the request layer, built before the store */
  request: Request
  /** the hub address and frame reader, built with the request layer */
  hub: HubApis
  signOut: SignOut
  /** where the pieces fetched on first use are made (and prefetched); a fresh set when not given */
  parts?: LaterParts
}

/** The rest of $apis, around the request layer and the hub members the store was built with. */
export function createApis(ctx: ApisParts) {
  const { request, signOut } = ctx
  const parts = ctx.parts ?? createLaterParts()
  const sys = ctx.platform.system.getInfo()
  // The permission explanations are fetched at their first use (or with the other later pieces);
  // code that cannot be fetched explains nothing and lets nothing go on, as a refusal would.
  const permissionCode = parts.later(() => import('./permissions').then((m) => m.createPermissions(ctx)))
  const noCode = (err: unknown) => console.error('permissions:', err instanceof Error ? err.message : err)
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
    ...ctx.hub,
    ...createNav(ctx, { request, signOut, parts }),
    ...createDevice(ctx, { request, parts }),
    permissions,
    authorizeUtils: (key: PermissionKey | string, purpose?: string): Promise<boolean> =>
      permissionCode().then(
        (p) => p.authorizeUtils(key, purpose),
        (err: unknown) => (noCode(err), false),
      ),
    rejectAuthorize: (key: PermissionKey | string): Promise<true | undefined> =>
      permissionCode().then(
        (p) => p.rejectAuthorize(key),
        (err: unknown) => (noCode(err), undefined),
      ),
    ...createVersion(ctx, { request }),
    ...createLazyReport(ctx),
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
