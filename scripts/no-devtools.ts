// The built app never talks to the Vue devtools (`__VUE_PROD_DEVTOOLS__` is off), but the store
// library still imports their plugin hook, whatever it decides at run time. In a build that import
// resolves to a hook that does nothing, so the devtools bridge stays out of the entry.
import type { Plugin } from 'vite'

const DEVTOOLS_API = '@vue/devtools-api'
const STAND_IN = '\0no-devtools-api'

export function noDevtoolsInBuild(): Plugin {
  return {
    name: 'lumaqi-no-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === DEVTOOLS_API ? STAND_IN : undefined),
    load: (id) => (id === STAND_IN ? 'export function setupDevtoolsPlugin() {}\n' : undefined),
  }
}
