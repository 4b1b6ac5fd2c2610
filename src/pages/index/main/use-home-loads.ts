// The home tab's two loads and the swipe refresh they drive. The robot's welcome and public
// record are loaded for the chat tab's sake; the banner load is the one a refresh waits for.
import { onScopeDispose, reactive } from 'vue'
import { useApis } from '@/apis'
import { urls } from '@/apis/urls'
import type { PullRefresh } from '@/components/q-refresh/types'
import type { SwipeDirection } from '@/components/q-touch/types'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { homeSettings } from '@/apis/settings'

/** The content counts as "at the top" above this scroll offset (px). */
export const REFRESH_SCROLL_LIMIT = 100
/** How long "更新成功" stays before the banner goes (ms). */
export const REFRESH_DONE_MS = 500

export function useHomeLoads(scrollTop: () => number) {
  const apis = useApis()
  const { ui, clock } = usePlatform()
  const getters = useAppStore().getters
  const pullRefresh = reactive<PullRefresh>({ start: false, status: 1 })
  let hideTimer: ReturnType<typeof clock.setTimeout> | undefined

  async function loadRobotWelcome() {
    // nothing here shows the answers; the robot's record is asked once the welcome has answered
    await apis.httpGuard(
      { url: urls.sysCommonInfo, method: 'post' },
      { page: 1, pageSize: 10, categoryId: getters.getCategoryId('robot'), title: '机器人欢迎语' },
    )
    await apis.httpGuard({ url: `${urls.uInfo}?userId=999` })
  }

  async function loadBanners() {
    const res = await apis.httpGuard(
      { url: urls.sysArticle, method: 'post' },
      { page: 1, pageSize: 5, categoryId: homeSettings.homeBannerCategoryId, isRecommend: true },
    )
    if (res.code !== 200) ui.showToast({ title: res.data.info, icon: 'error' })
    finishRefresh()
  }

  function finishRefresh() {
    pullRefresh.status = 2
    clock.clearTimeout(hideTimer)
    hideTimer = clock.setTimeout(() => {
      hideTimer = undefined
      pullRefresh.start = false
    }, REFRESH_DONE_MS)
  }

  /** Both loads, neither waiting for the other. */
  function loadAll() {
    void loadRobotWelcome()
    void loadBanners()
  }

  function onSwipe(direction: SwipeDirection) {
    if (direction !== 'bottom' || scrollTop() >= REFRESH_SCROLL_LIMIT) return
    clock.clearTimeout(hideTimer)
    hideTimer = undefined
    pullRefresh.start = true
    pullRefresh.status = 1
    loadAll()
  }

  onScopeDispose(() => clock.clearTimeout(hideTimer))

  return { pullRefresh, loadAll, onSwipe }
}
