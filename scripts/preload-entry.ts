// Vite plugin: the built index.html fetches what the launch needs beside the entry instead of after
// it has run: the chunk of the page the app opens with (and the chunks it imports), the chunk of the
// page that follows it (the sign-in hub, or the home tab when a sign-in is stored), and documents
// the launch reads (the version document, the feature configuration).
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** A document whose address depends on the OS the app runs on. */
export interface OsDocument {
  ios: string
  android: string
}

export interface PreloadEntryOptions {
  /** The page opened after the launch page, by whether the store persisted under `storeKey` holds a sign-in token. */
  next?: { signedOut: string; signedIn: string; storeKey: string }
  /** Addresses of documents the launch fetches, given the build's env (VITE_ settings). */
  documents?: (env: Record<string, string>) => Array<string | OsDocument>
  /**
   * Pages the launch may have to open without a network (the error page): their files are fetched at
   * the lowest priority (`prefetch`) once the page's own files are in (its `load`), never beside them,
   * and run only when opened.
   */
  standby?: readonly string[]
}

type MetaChunk = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** The styles of the chunks named by `files`. */
export function stylesOf(bundle: OutputBundle, files: string[]): string[] {
  return [...new Set(files.flatMap((f) => [...((bundle[f] as MetaChunk | undefined)?.viteMetadata?.importedCss ?? [])]))]
}

/** The files of the chunk of `page` and the chunks it imports that the entry does not load itself. */
export function chunkFilesOf(bundle: OutputBundle, page: string): string[] {
  const pageFile = `/src/${page}.vue`
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const target = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile))
  if (!target) return []
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'))
  const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
  const files: string[] = []
  const add = (name: string) => {
    if (loaded.has(name) || files.includes(name)) return
    files.push(name)
    const chunk = bundle[name] as OutputChunk | undefined
    if (chunk?.type === 'chunk') chunk.imports.forEach(add)
  }
  add(target.fileName)
  return files
}

export interface PageFiles {
  scripts: string[]
  styles: string[]
}

/**
 * A script that preloads the `signedIn` or the `signedOut` files, by the token in the persisted
 * store, and the documents of the OS: `os` when the build names one, else the user agent's (as
 * src/platform/system.ts reads it).
 */
export function nextPageScript(storeKey: string, signedIn: PageFiles, signedOut: PageFiles, documents: OsDocument[] = [], os = ''): string {
  return [
    '(function(){var s;try{s=JSON.parse(localStorage.getItem(' + JSON.stringify(storeKey) + ')||"{}")}catch(e){}',
    'var t=s&&s.authInfo&&s.authInfo.token;',
    'var f=t?' + JSON.stringify(signedIn) + ':' + JSON.stringify(signedOut) + ';',
    'var os=' + JSON.stringify(os) + '||(/iPhone|iPad|iPod/i.test(navigator.userAgent)?"ios":"android");',
    'function add(h,r,a){var l=document.createElement("link");l.rel=r;if(a)l.as=a;l.crossOrigin=a==="fetch"?"anonymous":"";l.href=h;document.head.appendChild(l)}',
    JSON.stringify(documents) + '.forEach(function(d){add(d[os],"preload","fetch")});',
    'f.scripts.forEach(function(h){add(h,"modulepreload")});f.styles.forEach(function(h){add(h,"preload","style")})})()',
  ].join('')
}

/** A script that prefetches `files` once the page has loaded. */
export function standbyScript(files: string[]): string {
  return (
    'addEventListener("load",function(){' +
    JSON.stringify(files) +
    '.forEach(function(h){var l=document.createElement("link");l.rel="prefetch";l.href=h;document.head.appendChild(l)})})'
  )
}

/** `page` is the route of the first page, e.g. "pages/user/guide" (src/pages/user/guide.vue). */
export function preloadEntryPage(page: string, options: PreloadEntryOptions = {}): Plugin {
  let base = '/'
  let env: Record<string, string> = {}
  return {
    name: 'lumaqi-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !html.includes('id="launch"')) return html
        const first = chunkFilesOf(bundle, page)
        const tags: HtmlTagDescriptor[] = first.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' }))
        // its styles too: they are only asked for once its chunk has run
        for (const href of stylesOf(bundle, first)) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' })
        const standby = (options.standby ?? []).flatMap((route) => {
          const files = chunkFilesOf(bundle, route).filter((f) => !first.includes(f))
          return [...files, ...stylesOf(bundle, files)].map((f) => base + f)
        })
        if (standby.length) tags.push({ tag: 'script', children: standbyScript([...new Set(standby)]), injectTo: 'body' })
        const documents = options.documents?.(env) ?? []
        for (const href of documents) {
          if (typeof href === 'string') tags.unshift({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' })
        }
        const byOs = documents.filter((d): d is OsDocument => typeof d !== 'string')
        const os = ['ios', 'android'].includes(env.VITE_OS ?? '') ? env.VITE_OS : ''
        const next = options.next ?? { signedIn: '', signedOut: '', storeKey: '' }
        if (options.next || byOs.length) {
          const files = (route: string): PageFiles => {
            const scripts = chunkFilesOf(bundle, route).filter((f) => !first.includes(f))
            return { scripts: scripts.map((f) => base + f), styles: stylesOf(bundle, scripts).map((f) => base + f) }
          }
          // Ahead of the styles: a script after a style sheet waits for it to arrive before it runs.
          const script = `<script>${nextPageScript(next.storeKey, files(next.signedIn), files(next.signedOut), byOs, os)}</script>\n    `
          const at = html.search(/<script type="module"|<link rel="stylesheet"/)
          html = at < 0 ? html.replace('</head>', `${script}</head>`) : html.slice(0, at) + script + html.slice(at)
        }
        return { html, tags }
      },
    },
  }
}
