// The banner carousel of the drawing home tab: recommended articles of the category "drawBanner".
import { shallowRef } from 'vue'
import { useApis } from '@/apis'
import { isRecord } from '@/apis/config'
import type { PageResult } from '@/apis/request'
import { urls } from '@/apis/urls'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { firstPicture, hasId, type DrawArticle } from './records'

export interface DrawBanner {
  id: string | number
  pic: string
  /**
   * 0 when the record has no usable number, which sorts it ahead of positive ones.
   */
  orderNo: number
}

/** Ascending `orderNo`; equal numbers keep the server's order. */
export function sortBanners(items: readonly unknown[]): DrawBanner[] {
  // The filter runs first, so later steps can read `id` without meeting a null. The index `i`
  // settles ties and is then dropped: order numbers 2, missing, 1 come out as missing (0), 1, 2.
  return items
    .filter((a): a is DrawArticle => isRecord(a) && hasId(a.id))
    .map((a, i) => ({ id: a.id, pic: firstPicture(a), orderNo: Number(a.orderNo) || 0, i }))
    .sort((a, b) => a.orderNo - b.orderNo || a.i - b.i)
    .map(({ id, pic, orderNo }) => ({ id, pic, orderNo }))
}

export function useDrawBanners() {
  const apis = useApis()
  const { ui } = usePlatform()
  const getters = useAppStore().getters
  const banners = shallowRef<DrawBanner[]>([])

  async function loadDrawBanners() {
    const res = await apis.httpGuard<PageResult<DrawArticle>>(
      { url: urls.sysArticle, method: 'post' },
      { page: 1, pageSize: 5, categoryId: getters.getCategoryId('drawBanner'), isRecommend: true },
    )
    // Returning here leaves the banners of an earlier load in place.
    if (res.code !== 200) return ui.showToast({ title: res.data.info, icon: 'error' })
    // A successful reply without an items array counts as an empty list, which clears the banners.
    const items = isRecord(res.data.result) && Array.isArray(res.data.result.items) ? res.data.result.items : []
    banners.value = sortBanners(items)
  }

  return { banners, loadDrawBanners }
}
