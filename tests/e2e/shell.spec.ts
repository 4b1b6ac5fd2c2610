/*
 * Checks how the app behaves inside a native shell, in a plain browser, and in a shell whose
 * storage fails. `installFakeShell` is added as an init script, so the fake is in place before the
 * app's own code runs. The tests then use `emit` to play device events and `read` to look at the
 * calls the fake has recorded.
 */
import { expect, test, type Page } from '@playwright/test'
import { installFakeShell } from './fake-shell'
import { tokensFor, topPage } from './helpers'

/**
 * The part of the fake that the tests reach through `window.__shell`; it lives in the browser, so
 * it is used only inside evaluated code.
 */
interface Shell {
  calls: string[]
  prefs(): Record<string, string>
  listening(plugin: string, event: string): number
  emit(plugin: string, event: string, data?: unknown): void
}
const emit = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(([p, e, d]) => (window as unknown as { __shell: Shell }).__shell.emit(p as string, e as string, d), [plugin, event, data])
/**
 * The function is sent as source text and run in the page, so it must not use variables of the
 * test around it; only its parameter is available there.
 */
const read = <T>(page: Page, fn: (s: Shell) => T) => page.evaluate(`(${fn.toString()})(window.__shell)`) as Promise<T>

test('inside the shell the app signs in from the device preferences, lifts the service bar by the keyboard and goes back by the back button', async ({ page, request }) => {
  const t = await tokensFor(request)
  const store = JSON.stringify({ authInfo: { token: t.accessToken, refresh: t.refreshToken } })
  const vistor = JSON.stringify({ mode: 'user', from: 'login', data: { token: t.accessToken, phone: '13800138000' } })
  await page.addInitScript(installFakeShell, { prefs: { 'lumaqi-store': store, vistor } })
  await page.goto('/')

  // the web view's own storage holds no sign-in: the home tab opens from the preferences alone
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('lumaqi-store'))).toBeNull()
  // Sorting removes the order of the calls from the comparison, while the exact list still fails
  // on a repeated or extra one.
  expect(await read(page, (s) => s.calls.filter((c) => c.startsWith('Device.') || c === 'App.getInfo').sort())).toEqual(['App.getInfo', 'Device.getId', 'Device.getInfo', 'Device.getLanguageTag'])

  await page.locator('.page-frame:visible .q-tabbar [data-id="5"]').click()
  await topPage(page, 'pages/me/index').locator('.me__row', { hasText: '联系我们' }).click()
  const svc = topPage(page, 'set/help/service')
  await expect(svc.locator('.svc__input')).toBeVisible()
  await svc.locator('.svc__input').focus()
  await expect.poll(() => read(page, (s) => s.calls.filter((c) => c.startsWith('Keyboard.setResizeMode')))).toEqual(['Keyboard.setResizeMode none'])
  await emit(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: 336 })
  // The bar rises by 15 less than the keyboard height: 336 gives 321.
  await expect(svc.locator('.svc__bar')).toHaveCSS('margin-bottom', '321px')
  await svc.locator('.svc__input').blur()
  await expect(svc.locator('.svc__bar')).toHaveCSS('margin-bottom', '0px')

  // The event says the web view has no history to go back to, yet the app must leave the service
  // page through its own page stack.
  await emit(page, 'App', 'backButton', { canGoBack: false })
  await expect(topPage(page, 'pages/me/index')).toBeVisible()
  await expect(page.locator('.page-frame[data-route="set/help/service"]')).toHaveCount(0)

  // what the app keeps reaches the device's preferences
  await expect.poll(() => read(page, (s) => s.calls.includes('Preferences.set lumaqi-store'))).toBe(true)
  expect(await page.evaluate(() => localStorage.getItem('lumaqi-store'))).toBeNull()
})

test("in a browser the app keeps the web record and fetches none of the shell's code", async ({ page }) => {
  const scripts: string[] = []
  // Listening starts before the navigation so that the first scripts are counted as well.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await expect(topPage(page, 'pages/user/index')).toBeVisible()
  // Without at least one recorded script, the empty result on the next line would prove nothing.
  expect(scripts.length).toBeGreaterThan(0)
  expect(scripts.filter((s) => /\/assets\/native-/.test(s))).toEqual([])
  // the shell's core puts its Capacitor object on the window as soon as it loads
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
})

test('a shell whose preferences cannot be read still opens the app, on the web record', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.addInitScript(installFakeShell, { prefs: {}, failing: ['Preferences.keys'] })
  await page.goto('/')
  await expect(topPage(page, 'pages/user/index')).toBeVisible()
  // Falling back to the web record must still leave an error on the console.
  expect(errors.some((e) => e.includes('native platform:'))).toBe(true)
})
