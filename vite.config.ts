import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './scripts/postcss-rpx.ts'
import { preloadEntryPage } from './scripts/preload-entry.ts'
import { staticAssets, vantIconFont } from './scripts/static-assets.ts'

export default defineConfig({
  // Packaged pictures are addressed as /static/... at run time, never imported. The first page (the
  // route table's entry, the launch page) is preloaded by index.html.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticAssets(), vantIconFont(), preloadEntryPage('pages/user/guide')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT || 5173), strictPort: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
