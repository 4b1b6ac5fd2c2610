// Vite plugin: the built index.html preloads the chunk of the page the app opens with (and the
// chunks it imports), so that it downloads with the entry instead of after the entry has run.
import type { Plugin } from 'vite'

/** `page` is the route of the first page, e.g. "pages/user/guide" (src/pages/user/guide.vue). */
export function preloadEntryPage(page: string): Plugin {
  const pageFile = `/src/${page}.vue`
  let base = '/'
  return {
    name: 'lumaqi-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const target = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile))
        if (!target) return html
        const entry = chunks.find((c) => c.isEntry)
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const files: string[] = []
        const add = (name: string) => {
          if (loaded.has(name) || files.includes(name)) return
          files.push(name)
          const chunk = bundle[name]
          if (chunk?.type === 'chunk') chunk.imports.forEach(add)
        }
        add(target.fileName)
        return {
          html,
          tags: files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        }
      },
    },
  }
}
