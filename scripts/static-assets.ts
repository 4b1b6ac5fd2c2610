import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.json': 'application/json', '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2', '.ttf': 'font/ttf',
}

/** Packaged pictures live in src/static and are served at /static, as the app addresses them. */
export function staticAssets(dir = 'src/static'): Plugin {
  const root = resolve(dir)
  let outDir = 'dist'
  let building = false
  return {
    name: 'lumaqi-static',
    configResolved(cfg) {
      outDir = resolve(cfg.root, cfg.build.outDir)
      // Vitest resolves the build config too; only a real build writes files.
      building = cfg.command === 'build' && !process.env.VITEST
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        if (!url.startsWith('/static/')) return next()
        const file = normalize(join(root, url.slice('/static/'.length)))
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (building && existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon style embeds its font as a data URI with remote fallbacks. It is pointed at the
 * same font packaged in src/static/font instead, so the font is fetched once, and never remotely.
 */
export function vantIconFont(fontUrl = '/src/static/font/vant-icon.woff2'): Plugin {
  return {
    name: 'lumaqi-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return
      const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${fontUrl}) format("woff2")}`
      return { code: code.replace(/@font-face\{[^}]*\}/, face), map: null }
    },
  }
}
