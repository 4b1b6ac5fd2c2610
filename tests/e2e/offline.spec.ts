/*
 * Proves that one signed-in launch is enough for the app to work with the network cut. The tests
 * sign in online, wait in `installed` until a service worker controls the page, and then either go
 * offline or read the worker's caches. That wait has to come before `setOffline`, because going
 * offline earlier could leave the build only partly stored.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, topPage } from './helpers'

// These tests run the app as it ships: with its service worker.
test.use({ serviceWorkers: 'allow' })

/** Resolves once the service worker has precached the build and controls the page. */
async function installed(page: Page) {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true)
}

test('after one launch every tab opens offline, and the error toast draws its icon', async ({ page, request, context }) => {
  await openSignedIn(page, request, 'pages/index/index')
  await expect(topPage(page, 'pages/index/index').locator('.head__logo')).toBeVisible()
  await installed(page)
  await context.setOffline(true)

  const toast = page.locator('.van-toast').filter({ hasText: '网络已断开!' })
  await expect(toast).toBeVisible()
  await expect(toast.locator('.van-icon')).toBeVisible()
  // A visible icon element does not prove its glyph can be drawn, so the font itself is loaded
  // here; a family without a matching face gives an empty list and fails.
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).some((f) => f.status === 'loaded'))).toBe(true)

  const bar = () => page.locator('.page-frame:visible .q-tabbar')
  // Home comes last because the app already shows it, so its click tests a real return. `as const`
  // keeps each pair a tuple, which types `route` as a string.
  for (const [id, route] of [
    [2, 'pages/index/ai'],
    [3, 'pages/index/video/index'],
    [4, 'pages/plaza/index'],
    [5, 'pages/me/index'],
    [1, 'pages/index/index'],
  ] as const) {
    await bar().locator(`[data-id="${id}"]`).click()
    await expect(topPage(page, route)).toBeVisible()
    await expect(page.locator('.page-frame:visible')).toHaveCount(1)
    // A page whose list cannot load offline says so in a dialog; the page itself is there.
    const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
    // `count()` reads the present state without waiting, so a tab without a dialog costs no
    // timeout.
    if (await dialog.count()) await dialog.click()
  }
  await context.setOffline(false)
})

test('offline, a reload opens the app from the device', async ({ page, request, context }) => {
  await openSignedIn(page, request, 'pages/index/ai')
  await expect(topPage(page, 'pages/index/ai')).toBeVisible()
  await installed(page)
  await context.setOffline(true)
  await page.reload()
  // The pages and pictures come from the device; the launch itself needs no server to draw.
  await expect(page.locator('.page-frame').first()).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await context.setOffline(false)
})

test('the worker precaches every page chunk, style, font and packaged picture of the build', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/me/index')
  await installed(page)
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      // Only the path is kept, so a query on a cached address cannot defeat the patterns anchored
      // with `$` below.
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    }
    return urls
  })
  const has = (re: RegExp) => cached.some((u) => re.test(u))
  expect(has(/^\/index\.html$/)).toBe(true)
  // The build adds a hash to each name, so `ai` matches `/assets/ai-Ab_12.js`; the second argument
  // names the missing chunk on failure.
  for (const chunk of ['ai', 'history', 'copy', 'login', 'pending-page', 'ui-vant']) expect(has(new RegExp(`^/assets/${chunk}-[\\w-]+\\.js$`)), chunk).toBe(true)
  expect(has(/^\/assets\/.+\.css$/)).toBe(true)
  expect(has(/\.woff2$/)).toBe(true)
  expect(has(/^\/static\/image\/temporaryImg\/ai-translate\.png$/)).toBe(true)
  expect(has(/^\/static\/image\/logo-index\.png$/)).toBe(true)
})
