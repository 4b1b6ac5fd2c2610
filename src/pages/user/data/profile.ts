// The profile page's decision (does a new user see the form?) and its completion, recorded on the
// server as a like of the configured article.
import { ref } from 'vue'
import { useApis } from '@/apis'
import { isRecord, type RecordId } from '@/apis/config'
import { SIGN_IN_HUB } from '@/apis/routes'
import { getSlashDate } from '@/apis/text'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import type { BaseInfo } from '@/store/state'

const DAY_MS = 1000 * 60 * 60 * 24
/** The form shows only this many days after registration. */
export const PROFILE_DAYS = 2

/** Days since a server date-time text, as a fraction; NaN when there is none. */
export function accountAgeDays(createTime: unknown, now: number): number {
  if (typeof createTime !== 'string' || createTime === '') return Number.NaN
  return (now - new Date(getSlashDate(createTime)).getTime()) / DAY_MS
}

export function useProfileDecision() {
  const apis = useApis()
  const store = useAppStore()
  const platform = usePlatform()
  const getters = store.getters
  const loading = ref(true)
  let profileDataId: RecordId | undefined
  let completing = false

  /** Records the page as done and opens the home route, whatever the like's answer. */
  async function completeProfile() {
    if (completing) return
    completing = true
    await apis.httpGuard({ url: urls.sysLikes, method: 'post' }, { articleId: profileDataId, articleType: 1 })
    platform.clock.setTimeout(() => {
      platform.ui.hideLoading()
      apis.relPage(apis.getHomeUrl())
    }, 500)
  }

  /** The record to decide by: the sign-in roads start loading it without waiting, so an empty one is waited for. */
  async function heldBaseInfo(): Promise<BaseInfo> {
    const held = getters.getBaseInfo
    if (isRecord(held) && held.id !== undefined) return held
    try {
      await store.dispatch('getBaseInfo')
    } catch (err) {
      console.error('getBaseInfo:', err instanceof Error ? err.message : err)
    }
    return getters.getBaseInfo
  }

  async function decide(): Promise<void> {
    if (!apis.getAccessToken()) return apis.relPage(`${SIGN_IN_HUB}?from=data`)
    profileDataId = getters.getConfig.profileDataId
    const base = await heldBaseInfo()
    if (!base.phone) return completeProfile()
    if (accountAgeDays(base.createTime, platform.clock.now()) > PROFILE_DAYS) return completeProfile()
    const res = await apis.httpGuard<{ isLike?: unknown }>({ url: `${urls.sysArticleDetail}?id=${encodeURIComponent(String(profileDataId ?? ''))}` })
    const article = res.code === 200 ? res.data.result : undefined
    if (!isRecord(article) || article.isLike === true) return completeProfile()
    loading.value = false
  }

  return { loading, decide, completeProfile }
}
