/*
 * Saves a screenshot of each listed page, opened signed in; nothing is compared.
 */
import { test } from '@playwright/test'
import { openSignedIn } from './helpers'

const routes = ['media/video/list', 'media/dub/list', 'media/video/videoMerge', 'pages/index/vip/detail', 'pages/index/vip/expenseCalendar', 'pages/index/coupons/index', 'activity/exchange/index', 'draw/home/hall', 'draw/me/profile', 'draw/index']
for (const r of routes) {
  test(`shot ${r}`, async ({ page, request }) => {
    await openSignedIn(page, request, r)
    // A fixed pause, as no element common to these pages is awaited.
    await page.waitForTimeout(2500)
    await page.screenshot({ path: `/work/shots/${r.replace(/\//g, '_')}.png` })
  })
}
