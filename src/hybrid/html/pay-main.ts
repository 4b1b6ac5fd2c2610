// The payment bridge page stands alone: no store, no requests, no app pages.
import { createApp, h } from 'vue'
import PayBridge from './pay.vue'
import '@/styles/app.css'

createApp({ render: () => h(PayBridge, { search: window.location.search }) }).mount('#app')
