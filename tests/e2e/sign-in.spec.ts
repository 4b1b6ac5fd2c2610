/*
 * Walks through each way into the app: SMS code, password, visitor, WeChat with phone binding, and
 * password reset, plus the agreements. Most tests start with `openHub` and `agree`, since the
 * sign-in buttons need the ticked box, and then follow the route changes. Where the online
 * connection matters, `hubOpened` is started before the step that signs in and awaited after it.
 * What the app remembers is read from `localStorage` at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { topPage } from './helpers'

/**
 * The server under test has to accept this same code, so set the variable when it uses another
 * one.
 */
const SMS_CODE = process.env.SMS_CODE || '123456'

/** A phone no other test uses. */
function newPhone(): string {
  // Padding keeps the length at 11 digits even for a small random number: 4217 becomes 000004217
  // and gives 13000004217.
  return `13${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** Resolves once the app's hub connection has opened and answered the handshake. */
function hubOpened(page: Page) {
  // Call it before the action that opens the connection, because only later events are seen. The
  // first wait picks the socket by its address, the second a frame beginning with `{}`; testing
  // the prefix lets the frame carry trailing characters.
  return page.waitForEvent('websocket', { predicate: (ws) => ws.url().includes('/hubs/onlineUser'), timeout: 15_000 }).then((ws) =>
    ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).startsWith('{}'), timeout: 10_000 }),
  )
}

/**
 * Here "hub" means the page offering the ways to sign in, not the online connection that
 * `hubOpened` watches.
 */
async function openHub(page: Page) {
  await page.goto('/#/pages/user/index')
  const hub = topPage(page, 'pages/user/index')
  await expect(hub.getByRole('button', { name: '手机号登录/注册' })).toBeVisible()
  return hub
}

/**
 * Waiting for the checked state matters, as a sign-in button tapped too early only brings the
 * request to agree.
 */
async function agree(hub: ReturnType<typeof topPage>) {
  await hub.getByRole('checkbox').click()
  await expect(hub.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/**
 * Each digit goes into its own box with real key events. No button follows in the tests: the last
 * digit is what submits the code.
 */
async function typeCode(page: Page, route: string, code: string) {
  const boxes = topPage(page, route).locator('.code-boxes__box')
  for (let i = 0; i < code.length; i++) await boxes.nth(i).pressSequentially(code[i])
}

/**
 * Filtering by text lets a test wait for its own message while another toast is still showing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('a new user walks from the launch through the SMS code and the profile page to the home route with the hub open', async ({ page }) => {
  const phone = newPhone()
  await page.goto('/')
  const hub = topPage(page, 'pages/user/index')
  // Tapped before agreeing on purpose, to show that the hub refuses and stays where it is.
  await hub.getByRole('button', { name: '手机号登录/注册' }).click()
  await expect(toast(page, '请先同意协议!')).toBeVisible()
  await agree(hub)
  await hub.getByRole('button', { name: '手机号登录/注册' }).click()

  const login = topPage(page, 'pages/user/login')
  await expect(login.getByText('未注册号码将自动创建账号')).toBeVisible()
  await login.getByPlaceholder('输入您的手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText(`短信验证码已经发送至 ${phone}`)).toBeVisible()
  await expect(login.getByText(/^\d+秒后重新发送$/)).toBeVisible()
  // Started before the code is typed, because completing the code signs the user in; awaited only
  // after the profile page is done.
  const hubOpen = hubOpened(page)
  await typeCode(page, 'pages/user/login', SMS_CODE)

  const profile = topPage(page, 'pages/user/data')
  await expect(profile.locator('.q-navbar__title')).toHaveText('用户引导')
  // The default name ends with the last four digits, so a phone ending in 4217 gives
  // `Lumaqi用户4217`.
  await expect(profile.getByText(`Lumaqi用户${phone.slice(-4)}`)).toBeVisible()
  await profile.getByText('用户名').click()
  await page.getByPlaceholder('请输入内容(1-15个字)').fill('新来的写手')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(profile.getByText('新来的写手')).toBeVisible()
  await profile.getByRole('button', { name: '保存' }).click()

  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await hubOpen
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('lumaqi-store') ?? '{}'))
  // The short form keeps three digits at the front and four at the end: 13000004217 becomes
  // `130****4217`. `toEqual` also rejects any further key in this record.
  expect(saved.userInfo).toEqual({ phone, phoneMini: `${phone.slice(0, 3)}****${phone.slice(-4)}` })
  expect(saved.baseInfo).toMatchObject({ nickName: '新来的写手', phone })
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vistor') ?? 'null'))).toMatchObject({ mode: 'user', from: 'login', data: { phone } })
})

test('a wrong SMS code shows the server text; the phone stays and a new code can be asked for', async ({ page }) => {
  const phone = newPhone()
  const hub = await openHub(page)
  await agree(hub)
  await hub.getByRole('button', { name: '手机号登录/注册' }).click()
  const login = topPage(page, 'pages/user/login')
  await login.getByPlaceholder('输入您的手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await typeCode(page, 'pages/user/login', '000000')
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible()
  await expect(login.getByText(`短信验证码已经发送至 ${phone}`)).toBeVisible()
  await expect(login.getByRole('button', { name: '重新发送' })).toBeVisible()
  // Focus back on the first box lets the user type again at once, which the next step relies on.
  await expect(login.locator('.code-boxes__box').first()).toBeFocused()
  // the right code still signs in
  await typeCode(page, 'pages/user/login', SMS_CODE)
  await expect(topPage(page, 'pages/user/data').locator('.q-navbar__title')).toHaveText('用户引导')
})

test('password sign-in of a long-registered user passes the profile page to the home route', async ({ page }) => {
  const hub = await openHub(page)
  await agree(hub)
  await hub.getByRole('button', { name: '密码登录' }).click()
  const form = topPage(page, 'pages/user/passwd')
  await form.getByPlaceholder('账号/手机号').fill('lumaqi')
  await form.getByPlaceholder('输入密码').fill('123456')
  // The connection belongs to the sign-in, so the wait has to be in place before the button is
  // tapped.
  const hubOpen = hubOpened(page)
  await form.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await hubOpen
})

test('a wrong password shows the server text and keeps both fields', async ({ page }) => {
  const hub = await openHub(page)
  await agree(hub)
  await hub.getByRole('button', { name: '密码登录' }).click()
  const form = topPage(page, 'pages/user/passwd')
  await form.getByPlaceholder('账号/手机号').fill('lumaqi')
  await form.getByPlaceholder('输入密码').fill('not-the-password')
  await form.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '密码错误，请重新输入')).toBeVisible()
  // Both values and the route are checked after the toast, so the refusal has already been handled
  // when they are read.
  await expect(form.getByPlaceholder('账号/手机号')).toHaveValue('lumaqi')
  await expect(form.getByPlaceholder('输入密码')).toHaveValue('not-the-password')
  await expect(page).toHaveURL(/#\/pages\/user\/passwd/)
})

test('a visitor lands on the plaza', async ({ page }) => {
  const hub = await openHub(page)
  await agree(hub)
  const hubOpen = hubOpened(page)
  await hub.getByRole('button', { name: '游客模式' }).click()
  await expect(page).toHaveURL(/#\/pages\/plaza\/index/, { timeout: 10_000 })
  await hubOpen
  // A visitor is remembered as `guest`, where a signed-in user is stored as `user`.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vistor') ?? 'null'))).toMatchObject({ mode: 'guest', from: 'app' })
})

test('a WeChat account without a phone binds one and signs in', async ({ page }) => {
  const phone = newPhone()
  const hub = await openHub(page)
  await agree(hub)
  await hub.getByRole('button', { name: '微信登录' }).click()
  // The account has no phone yet, so the address carries a token into the binding page in place of
  // a finished sign-in.
  await expect(page).toHaveURL(/#\/pages\/user\/bind\?token=[0-9a-f]+&from=app/)
  const bind = topPage(page, 'pages/user/bind')
  await expect(bind.getByText('请绑定手机以便更好地使用')).toBeVisible()
  await bind.getByPlaceholder('输入您的手机号').fill(phone)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.getByText(/^\d+s以后重新发送$/)).toBeVisible()
  const hubOpen = hubOpened(page)
  await typeCode(page, 'pages/user/bind', SMS_CODE)
  await expect(topPage(page, 'pages/user/data').locator('.q-navbar__title')).toHaveText('用户引导')
  await hubOpen
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('lumaqi-store') ?? '{}'))
  // The tokens differ on each run, so only their type is compared. The refresh token must sit in
  // `userInfo`, while `toEqual` on the next line allows `authInfo` the access token alone.
  expect(saved.userInfo).toMatchObject({ phone, refresh: expect.any(String) })
  expect(saved.authInfo).toEqual({ token: expect.any(String) })
})

test('a forgotten password is reset by SMS code, and the new one signs in', async ({ page, request }) => {
  const phone = newPhone()
  // an account of its own, made by an SMS sign-in
  await request.post('/api/sysSms/SendCaptcha', { data: { phone } })
  // The reply's own `code` field is checked, so a failed setup stops here and not later at the
  // reset.
  expect((await (await request.post('/api/sysAuth/phoneLogin', { data: { phone, code: SMS_CODE } })).json()).code).toBe(200)

  await page.goto('/#/pages/user/passwd')
  await topPage(page, 'pages/user/passwd').getByText('忘记密码').click()
  const reset = topPage(page, 'pages/user/forget')
  await reset.getByPlaceholder('请输入手机号').fill(phone)
  // the sign-in's code went out a moment ago: a second one needs the server's leave
  await request.post('/__dev/sms/clear', { data: { phone } })
  await reset.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '发送成功！')).toBeVisible()
  // The label counts down in seconds, as in `59s`, and the button must stay disabled meanwhile.
  await expect(reset.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()
  // a refused reset keeps what was typed
  await reset.getByPlaceholder('请输入验证码').fill('000000')
  await reset.getByPlaceholder('请输入新密码').fill('brand-new-1')
  await reset.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '验证码错误，请重新输入')).toBeVisible()
  await expect(reset.getByPlaceholder('请输入新密码')).toHaveValue('brand-new-1')

  // Only the code is typed again; the phone and new password left in the form must be enough for
  // the second attempt.
  await reset.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await reset.getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page, '修改成功！')).toBeVisible()
  await expect(reset.getByPlaceholder('请输入手机号')).toHaveValue('')

  await reset.getByRole('button', { name: '返回' }).click()
  const form = topPage(page, 'pages/user/passwd')
  await form.getByPlaceholder('账号/手机号').fill(phone)
  await form.getByPlaceholder('输入密码').fill('brand-new-1')
  await form.getByRole('button', { name: '登录' }).click()
  // Both routes count as signed in: the account was made over the API and has not been through the
  // profile page, so the app may stop there first.
  await expect(page).toHaveURL(/#\/pages\/(user\/data|index\/index)/)
})

test('the agreements open from the hub without the tick, sanitised, with working links', async ({ page }) => {
  const hub = await openHub(page)
  await hub.getByText('《用户服务协议》').click()
  const service = topPage(page, 'pages/user/service')
  await expect(service.locator('.q-navbar__title')).toHaveText('用户服务协议')
  await expect(service.getByRole('heading', { name: 'Lumaqi用户服务协议' })).toBeVisible()
  // `count()` does not wait, so the heading above must be visible first; otherwise zero could just
  // mean the text had not loaded.
  expect(await service.locator('script, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { __agreementScript?: boolean }).__agreementScript)).toBeUndefined()
  // The link sits inside the agreement's text, so following it shows that sanitising kept ordinary
  // links usable.
  await service.getByRole('link', { name: '《隐私政策》' }).click()
  const privacy = topPage(page, 'pages/user/privacy')
  await expect(privacy.locator('.q-navbar__title')).toHaveText('用户隐私政策')
  await expect(privacy.getByRole('heading', { name: 'Lumaqi隐私政策' })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __agreementImg?: boolean }).__agreementImg)).toBeUndefined()
})
