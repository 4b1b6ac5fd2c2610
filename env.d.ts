/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type stands for each `.vue` import resolved here, so it carries no component's own
  // props.
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * The import stays inside the block: at the top level it would turn this file into a module, and
 * the interfaces below would stop being global.
 */
declare module 'virtual:page-modules' {
  import type { Component } from 'vue'
  /** Lazy imports of the built pages by route (scripts/page-modules.ts). */
  const pages: Readonly<Record<string, () => Promise<{ default: Component }>>>
  // A route without an entry gives undefined at run time, though the Record type alone doesn't say
  // so.
  export default pages
}
declare module 'virtual:launch-pages' {
  import type { Component } from 'vue'
  /** Lazy imports of the pages a launch opens, by route (scripts/page-modules.ts). */
  const pages: Readonly<Record<string, () => Promise<{ default: Component }>>>
  export default pages
}
/**
 * Merges with Vite's own interface. Values are strings, so 'false' is truthy; an unset variable is
 * undefined, hence the optional marks.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_PAY_CONFIG_ID?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_OS?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_DEV_STATIC_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APP_DESCRIPTION?: string
  /**
   * capacitor.config.ts reads this too, from process.env first.
   */
  readonly VITE_PACKAGE_NAME?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_APP_STORE_HOST?: string
  readonly VITE_ICP_MODEL_NAME?: string
  readonly VITE_ICP_MODEL_NUMBER?: string
  readonly VITE_ICP_NUMBER?: string
  readonly VITE_ICP_URL?: string
  readonly VITE_ICP_OWNER?: string
  readonly VITE_HOME_BANNER_CATEGORY_ID?: string
  readonly VITE_ENTRY_FLAG_DICT_TYPE_ID?: string
  readonly VITE_PC_URL?: string
  readonly VITE_WX_LOGIN_CODE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
