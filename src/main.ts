import { createApp } from 'vue'
import App from './App.vue'
import { createWebPlatform } from '@/platform'
import { installPlatform } from '@/platform/inject'
import { entryPage } from '@/apis/routes'
import { routeInfo } from './router'
import './styles/app.css'

const platform = createWebPlatform({ routes: routeInfo, os: import.meta.env.VITE_OS })
const app = createApp(App)
installPlatform(app, platform)

platform.pages.onNotFound(() => {
  void platform.pages.relaunch('pages/error/error?type=404')
})

app.mount('#app')
void platform.pages.relaunch(platform.pages.startUrl(entryPage))
