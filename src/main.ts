import { createApp } from 'vue'
import App from './App.vue'
import { installApis } from '@/apis'
import { currentAppInfo } from '@/apis/env'
import { loadMarkdownEngine } from '@/apis/text'
import { entryPage } from '@/apis/routes'
import { createAppCore } from '@/app/create'
import { startAppRoot } from '@/app/root'
import { createWebPlatform } from '@/platform'
import { installPlatform } from '@/platform/inject'
import { createLifecycle } from '@/platform/lifecycle'
import { installStore } from '@/store/inject'
import { routeInfo } from './router'
import './styles/app.css'

const platform = createWebPlatform({
  routes: routeInfo,
  os: import.meta.env.VITE_OS,
  app: { name: currentAppInfo.name, version: currentAppInfo.versionName, versionCode: String(currentAppInfo.versionCode) },
})
const core = createAppCore(platform)
const app = createApp(App)
installPlatform(app, platform)
installApis(app, core.apis)
installStore(app, core.store)

const root = startAppRoot(core, { lifecycle: createLifecycle() })
// Errors the view layer catches are reported as its own, with the hook that raised them.
app.config.errorHandler = (err, _instance, info) => {
  console.log('APP错误:', err)
  void core.apis.viewReport(err, info)
}

app.mount('#app')
// A reload may open a page straight from the address bar: it is guarded once it has opened.
void platform.pages
  .relaunch(platform.pages.startUrl(entryPage))
  // The first page is up (or could not open): the launch screen drawn by index.html gives way to it.
  .finally(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
  .then(() => {
    const top = platform.pages.top
    if (top) void root.guard(top.route)
    // The Markdown renderer loads once the first page is up and the app is idle, off the launch path.
    const later = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 3000 }) : setTimeout(cb, 1500))
    later(() => void loadMarkdownEngine())
  })
