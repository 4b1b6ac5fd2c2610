// The launch bench's yardstick: a blank Vue page, built by the same Vite, that says when it is up.
import { createApp, defineComponent, h, onMounted } from 'vue'

const Blank = defineComponent({
  setup() {
    onMounted(() => requestAnimationFrame(() => performance.mark('usable')))
    return () => h('div', { class: 'blank' }, 'Lumaqi')
  },
})

createApp(Blank).mount('#app')
