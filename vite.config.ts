import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { pageModules } from './scripts/page-modules.ts'
import { rpx } from './scripts/postcss-rpx.ts'
import { preloadEntryPage } from './scripts/preload-entry.ts'
import { devWorkerReset, staticAssets, vantIconFont } from './scripts/static-assets.ts'
import { noDevtoolsInBuild } from './scripts/no-devtools.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// Every component is written with setup(): the Options API stays out of the bundle.
const define = { __VUE_OPTIONS_API__: 'false' }
const target = 'es2020'

/**
 * The payment bridge page is built on its own, into the same output, before the offline worker
 * lists the files: sharing a build with the app would cut the app's entry in two (what both use,
 * and the rest), and the app's launch would pay for the seam.
 */
function payBridgePage(): Plugin {
  let outDir = ''
  let base = '/'
  return {
    name: 'pay-bridge-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      base = config.base
    },
    async writeBundle() {
      await build({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        base,
        logLevel: 'warn',
        plugins: [vue(), noDevtoolsInBuild()],
        define,
        resolve: { alias },
        css: { postcss: { plugins: [rpx()] } },
        build: { outDir, emptyOutDir: false, target, copyPublicDir: false, rollupOptions: { input: { pay: 'hybrid/html/pay.html' } } },
      })
    },
  }
}

export default defineConfig({
  // Packaged pictures are addressed as /static/... at run time, never imported. The first page (the
  // route table's entry, the launch page), the page after it and the version document are preloaded
  // by index.html; the error page's files are fetched beside them at the lowest priority.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    noDevtoolsInBuild(),
    staticAssets(),
    vantIconFont(),
    preloadEntryPage('pages/user/guide', {
      next: { signedOut: 'pages/user/index', signedIn: 'pages/index/index', storeKey: 'lumaqi-store' },
      // the error page must open when the network goes away during the launch
      standby: ['pages/error/error'],
      // The version document the launch page reads and the feature configuration the sign-in hub
      // shows, at the static server (names and default as in src/apis/env.ts).
      documents: (env) => {
        const at = `${(env.VITE_STATIC_URL || 'http://127.0.0.1:8360').replace(/\/+$/, '')}/static/mock/`
        return [`${at}update.json`, { ios: `${at}config-ios.json`, android: `${at}config-ai.json` }]
      },
    }),
    // The pages a launch opens; every other page is looked up in a table fetched when needed.
    pageModules({ launch: ['pages/user/guide', 'pages/user/index', 'pages/index/index', 'pages/error/error'] }),
    // The built app on the device: every page chunk, style, font and packaged picture is precached
    // by a generated worker; a new build's worker replaces the old one and drops its caches.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,gif,svg,webp}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Hashed names change with their content: no cache-busting query needed.
        dontCacheBustURLsMatching: /\/assets\//,
        navigateFallback: 'index.html',
        // The server's own paths are never the app's pages.
        navigateFallbackDenylist: [/^\/(api|hubs|static|__dev|share)(\/|$)/],
      },
    }),
    payBridgePage(),
    devWorkerReset(),
  ],
  define,
  resolve: { alias },
  css: { postcss: { plugins: [rpx()] } },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173), strictPort: true },
  build: {
    target,
    chunkSizeWarningLimit: 600,
    // the app; the payment bridge page that stands apart from it is built after it (payBridgePage)
    rollupOptions: { input: { main: 'index.html' } },
  },
})
