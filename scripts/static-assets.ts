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
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
          // a missing picture must read as missing, not as the app's page
          res.statusCode = 404
          res.setHeader('Content-Type', 'text/plain; charset=utf-8')
          res.end(`not found: ${url}`)
          return
        }
        res.setHeader('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    // Written before the service worker is generated (at the close), so its precache lists them.
    writeBundle() {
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

/**
 * Under the dev server a worker left by a built app on the same address would keep serving that
 * build. The dev server answers its update check with a worker that removes itself and reloads
 * the pages it held, so `npm start` always shows the files being edited.
 */
export const DEV_RESET_WORKER = `self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await self.registration.unregister()
    for (const name of await caches.keys()) await caches.delete(name)
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url)
  })())
})
`

export function devWorkerReset(path = '/sw.js'): Plugin {
  return {
    name: 'lumaqi-dev-worker-reset',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== path) return next()
        res.setHeader('Content-Type', 'text/javascript')
        res.setHeader('Cache-Control', 'no-store')
        res.end(DEV_RESET_WORKER)
      })
    },
  }
}
