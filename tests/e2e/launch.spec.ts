/*
 * Drives the app's start in a browser and checks where it ends: the launch page, the sign-in hub,
 * the network error page or an installed resource package. The version document steers three of
 * the tests: left unanswered, aborted or answered with a higher resourceVersion, it leads to a
 * different outcome. Route handlers and init scripts go in before page.goto, because what they
 * intercept or observe happens during that load. The last test compares the start times of
 * resources with the moment the hub appears.
 */
import { expect, test } from '@playwright/test'
import { topPage } from './helpers'

test('the app opens at the launch page with its title and picture', async ({ page }) => {
  // the version document never answers, so the launch page stays
  await page.route('**/static/mock/update.json', () => {})
  await page.goto('/')
  const picture = topPage(page, 'pages/user/guide').locator('img')
  await expect(picture).toBeVisible()
  await expect(page).toHaveTitle('LumaqiAPP')
  // the phone-sized WebP of the packaged picture
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, new URL(img.currentSrc).pathname])).toEqual([780, '/static/image/launch-780.webp'])
  const box = await picture.boundingBox()
  expect(box?.width).toBeGreaterThan(380)
})

test('a first launch on Android goes on to the sign-in hub', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page, 'pages/user/index').getByRole('button', { name: '手机号登录/注册' })).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vistor') ?? 'null'))).toEqual({ mode: 'user', from: 'app', data: { token: '', phone: '' } })
})

test('a version document that cannot be fetched shows the network error page', async ({ page }) => {
  await page.route('**/static/mock/update.json', (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/error\/error\?type=network&from=launch/)
})

test('a newer resource package is fetched at one launch and installed at the next', async ({ page, request }) => {
  // The request fixture bypasses page.route, so this reads the document as served. Only
  // resourceVersion changes below, which is why the package fetched is still named 37 while the
  // version stored for it is 38.
  const doc = await (await request.get('/static/mock/update.json')).json()
  const newer = { ...doc.data.android, resourceVersion: 38 }
  await page.route('**/static/mock/update.json', (route) => route.fulfill({ json: { ...doc, data: { android: newer, ios: newer } } }))
  const pkg = page.waitForResponse('**/static/pkg/lumaqi-res-37.wgt')
  await page.goto('/')
  expect((await pkg).status()).toBe(200)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('wgtUpInfo') ?? 'null')?.source)).toBe(38)

  // the next launch installs it and restarts into it (the page reloads under the poll)
  await page.goto('/')
  // An evaluate cut off by the app's reload rejects. The fallback string equals neither '38' nor
  // null, so the polls below try again instead of failing.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => 'reloading')
  await expect.poll(() => stored('source')).toBe('38')
  await expect.poll(() => stored('wgtUpInfo')).toBeNull()
  await expect(topPage(page, 'pages/user/index')).toBeVisible()
})

test('a new user waits only for what the sign-in hub needs: dictionaries, the UI kit, the Markdown engine, the sign-out, the hub connection, the picture, share and permission code and the table of the other pages come after it', async ({ page }) => {
  // the time the sign-in hub is first in the page with the launch screen gone
  await page.addInitScript(() => {
    // performance.now() has the same zero point as startTime in the resource entries, so the two
    // can be compared directly.
    const seen = () => {
      if (!document.querySelector('.hub__button--main') || document.getElementById('launch')) return
      ;(window as unknown as { hubAt: number }).hubAt = performance.now()
      // Stops at the first match, since a further mutation would overwrite hubAt with a later
      // time.
      observer.disconnect()
    }
    const observer = new MutationObserver(seen)
    observer.observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(topPage(page, 'pages/user/index').getByRole('button', { name: '手机号登录/注册' })).toBeVisible()
  // The lookahead leaves one chunk out: /assets/hub-abc.js counts as late,
  // /assets/hub-replies-abc.js does not.
  const later = /sysDictData|\/static\/mock\/template\.json|\/assets\/(richtext|ui-vant|sign-out|server-calls|packages|hub-(?!replies)|chooser|wechat|permissions|_virtual_page-modules)/
  const starts = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, hubAt: (window as unknown as { hubAt: number }).hubAt })),
    )
  // Without this wait, the check that no late file started before hubAt could pass on an empty
  // list.
  await expect.poll(async () => (await starts()).filter((e) => later.test(e.path)).length).toBeGreaterThan(3)
  // what a tap on the hub may need is fetched right after it is up
  await expect.poll(async () => (await starts()).filter((e) => /\/assets\/(sign-out|server-calls)-/.test(e.path)).length).toBe(2)
  await expect.poll(async () => (await starts()).filter((e) => /\/assets\/(hub-(?!replies)|_virtual_page-modules|chooser)/.test(e.path)).length).toBe(3)
  const all = await starts()
  const hubAt = all[0].hubAt
  expect(hubAt).toBeGreaterThan(0)
  expect(all.filter((e) => e.start < hubAt).map((e) => e.path)).toEqual(expect.arrayContaining(['/static/mock/update.json', '/static/mock/config-ai.json', expect.stringMatching(/^\/assets\/user-[^/]+\.js$/)]))
  // Comparing the paths with [] makes a failure list the files that started too early.
  expect(all.filter((e) => later.test(e.path) && e.start < hubAt).map((e) => e.path)).toEqual([])
  // the version document and the configuration are fetched once each: the app takes over the preloads
  expect(all.filter((e) => e.path === '/static/mock/update.json')).toHaveLength(1)
  expect(all.filter((e) => e.path === '/static/mock/config-ai.json')).toHaveLength(1)
})
