import { expect, test } from '@playwright/test'
import { openWithTokens, signUp } from './helpers'

test('a popup opened by its page closes on a tap of its mask', async ({ page, request }) => {
  // A new account gets the first-days tour, whose first step opens the side drawer.
  await openWithTokens(page, await signUp(request))
  const tour = page.locator('.q-guides')
  await expect(tour).toBeVisible({ timeout: 15_000 })
  for (let i = 0; i < 4; i++) await tour.click()
  await expect(tour).toHaveCount(0)

  // The drawer opens the apps popup by reference.
  await page.locator('[data-popup="slide"] .slide-pc').click()
  const popup = page.locator('[data-popup="app"]')
  await expect(popup).toBeVisible()
  const box = await popup.boundingBox()
  // A tap on the mask, above the panel.
  await page.mouse.click(20, Math.max(10, (box?.y ?? 200) / 2))
  await expect(popup).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
})
