// The points balance as the store holds it (`UserDetail.points`). A page opened straight from a
// link may find no user detail held yet; it is loaded then, once.
import { ref } from 'vue'
import { useApis } from '@/apis'
import { useAppStore } from '@/store/inject'

export function useHeldPoints() {
  const apis = useApis()
  const store = useAppStore()
  const getters = store.getters
  const points = ref(0)

  const read = () => {
    points.value = Number(getters.getUserDetail('points')) || 0
  }

  /** Shows the held balance; loads the user detail when none is held. */
  function show() {
    read()
    if (getters.getUserDetail('points') === undefined && apis.getAccessToken()) void Promise.resolve(store.dispatch('getUserDetail')).then(read)
  }

  /** Loads the balance from the server, then shows it. */
  async function reload() {
    await store.dispatch('getUserDetail')
    read()
  }

  return { points, read, show, reload }
}
