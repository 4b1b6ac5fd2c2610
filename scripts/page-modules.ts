// The pages the router can load, as the virtual module `virtual:page-modules`: one lazy import per
// route of the route table whose file exists (`pages/index/ai` is src/pages/index/ai.vue). Only
// routes become page chunks; the components beside a page stay in that page's chunk. The pages a
// launch opens are in `virtual:launch-pages`, which the entry carries; the long table of all the
// others (with the list of every chunk each page needs) is a chunk of its own, fetched when needed.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_MODULES_ID = 'virtual:page-modules'
export const LAUNCH_PAGES_ID = 'virtual:launch-pages'
const RESOLVED_ID = `\0${PAGE_MODULES_ID}`
const RESOLVED_LAUNCH_ID = `\0${LAUNCH_PAGES_ID}`

/** The paths of the route table's rows: the first text of each `['path', …]` row of `rows`. */
export function routePathsOf(tableSource: string): string[] {
  const start = tableSource.indexOf('const rows')
  if (start < 0) throw new Error('the route table has no rows')
  const end = tableSource.indexOf('\n]', start)
  const rows = tableSource.slice(start, end < 0 ? undefined : end)
  return [...rows.matchAll(/^\s*\[\s*'([^']+)'/gm)].map((m) => m[1])
}

export interface PageModulesOptions {
  /** where the page files live @default 'src' */
  srcDir?: string
  /** the module holding the route table @default 'src/apis/routes.ts' */
  table?: string
  /** routes the entry bundle imports itself, so they get no lazy import */
  inEntry?: readonly string[]
  /** routes a launch opens: their lazy imports are in `virtual:launch-pages`, not in the table */
  launch?: readonly string[]
}

/** The source of the virtual module: the lazy imports by route. */
export function pageModulesSource(paths: readonly string[], srcDir: string, inEntry: readonly string[] = []): string {
  const lines = paths
    .filter((path) => !inEntry.includes(path) && existsSync(resolve(srcDir, `${path}.vue`)))
    .map((path) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(resolve(srcDir, `${path}.vue`))}),`)
  return `export default {\n${lines.join('\n')}\n}\n`
}

export function pageModules(options: PageModulesOptions = {}): Plugin {
  const srcDir = resolve(options.srcDir ?? 'src')
  const table = resolve(options.table ?? 'src/apis/routes.ts')
  return {
    name: 'lumaqi-page-modules',
    resolveId(id) {
      if (id === PAGE_MODULES_ID) return RESOLVED_ID
      return id === LAUNCH_PAGES_ID ? RESOLVED_LAUNCH_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID && id !== RESOLVED_LAUNCH_ID) return undefined
      this.addWatchFile(table)
      const paths = routePathsOf(readFileSync(table, 'utf8'))
      const launch = options.launch ?? []
      if (id === RESOLVED_LAUNCH_ID) return pageModulesSource(paths.filter((path) => launch.includes(path)), srcDir, options.inEntry)
      return pageModulesSource(paths, srcDir, [...(options.inEntry ?? []), ...launch])
    },
    configureServer(server) {
      // A page file added or removed, or a changed route table, changes the module.
      const refresh = (file: string) => {
        if (file !== table && !(file.startsWith(srcDir) && file.endsWith('.vue'))) return
        const mods = [RESOLVED_ID, RESOLVED_LAUNCH_ID].flatMap((id) => server.moduleGraph.getModuleById(id) ?? [])
        if (!mods.length) return
        for (const mod of mods) server.moduleGraph.invalidateModule(mod)
        server.ws.send({ type: 'full-reload' })
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
      server.watcher.on('change', (file) => file === table && refresh(file))
    },
  }
}
