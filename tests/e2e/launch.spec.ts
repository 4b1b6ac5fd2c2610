import { expect, test } from '@playwright/test'

test('the app opens at the launch page with its title and picture', async ({ page }) => {
  await page.goto('/')
  const picture = page.locator('[data-route="pages/user/guide"] img')
  await expect(picture).toBeVisible()
  await expect(page).toHaveTitle('LumaqiAPP')
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1080)
})
