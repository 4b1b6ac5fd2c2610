/*
 * Checks behaviour that belongs to the app as a whole: the hub connection, the offline notice and
 * the tab bar. Each test starts signed in on the same tab page and then changes one thing from
 * outside or by tapping. The hub test collects sockets in the order they open, so index 0 is the
 * launch connection and index 1 the reconnect.
 */
import { expect, test, type WebSocket } from '@playwright/test'
import { openSignedIn, openWithTokens, signUp, topPage } from './helpers'

const isHub = (ws: WebSocket) => ws.url().includes('/hubs/onlineUser')

test('with a stored token the app opens the hub at launch and reconnects when the server drops it', async ({ page, request }) => {
  const hubs: WebSocket[] = []
  // The listener is attached before the app is opened, because the hub connects during launch.
  // Sockets to other addresses are left out of the count.
  page.on('websocket', (ws) => { if (isHub(ws)) hubs.push(ws) })
  // A user of its own: the test drops this user's connections only.
  const account = await signUp(request)
  await openWithTokens(page, account, 'pages/me/index')
  await expect.poll(() => hubs.length).toBe(1)
  await expect.poll(() => hubs[0].isClosed()).toBe(false)

  const killed = await (await request.post('/__dev/hub/kill', { data: { userId: account.userId } })).json()
  // The closed count of 1 also shows that the launch opened a single connection for this user.
  expect(killed).toMatchObject({ code: 200, result: { closed: 1 } })
  await expect.poll(() => hubs[0].isClosed()).toBe(true)
  // The store reconnects 1000 ms after the close.
  await expect.poll(() => hubs.length, { timeout: 5000 }).toBe(2)
  await expect.poll(() => hubs[1].isClosed()).toBe(false)
})

test('going offline shows "网络已断开!"', async ({ page, request, context }) => {
  await openSignedIn(page, request, 'pages/me/index')
  await expect(topPage(page, 'pages/me/index')).toBeVisible()
  // The dialogs' code arrives shortly after start; from then on a toast needs no network.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('ui-vant')))).toBe(true)
  await context.setOffline(true)
  await expect(page.getByText('网络已断开!')).toBeVisible()
  await context.setOffline(false)
})

test('the tab bar switches between the five tab pages', async ({ page, request }) => {
  await openSignedIn(page, request, 'pages/me/index')
  // Limited to the visible frame, since frames of other tabs can stay in the document with a bar
  // of their own.
  const bar = () => page.locator('.page-frame:visible .q-tabbar')
  // Starts from tab 5 and ends on tab 1 a second time, so returning to a tab visited before is
  // covered as well.
  const steps: Array<[id: number, route: string]> = [
    [1, 'pages/index/index'],
    [2, 'pages/index/ai'],
    [3, 'pages/index/video/index'],
    [4, 'pages/plaza/index'],
    [5, 'pages/me/index'],
    [1, 'pages/index/index'],
  ]
  for (const [id, route] of steps) {
    await bar().locator(`[data-id="${id}"]`).click()
    await expect(topPage(page, route)).toBeVisible()
    // Exactly one frame may be visible, which fails if the tab just left is still showing.
    await expect(page.locator('.page-frame:visible')).toHaveCount(1)
    await expect(bar().locator(`[data-id="${id}"]`)).toHaveClass(/is-active/)
  }
})
