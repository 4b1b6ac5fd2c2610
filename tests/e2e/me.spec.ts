/*
 * Covers the me tab, settings, identity check, phone and password changes, sign-out, account
 * deletion, saved files and reports. Each test creates its own account, so a changed password or a
 * deleted account does not affect another test. Steps are taken in the page, while the separate
 * request fixture plays the back office or another device and reads the server's state. It does
 * not share the tokens the page keeps in localStorage, so auth builds its header from the account
 * object. API outcomes are judged by the code field in the JSON body, not by the HTTP status.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openWithTokens, signUp, topPage } from './helpers'

/**
 * Derived from signUp, so the type follows whatever that helper returns.
 */
type Account = Awaited<ReturnType<typeof signUp>>

// A 1×1 PNG: the dev back end checks the bytes of every upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const auth = (a: { accessToken: string }) => ({ Authorization: `Bearer ${a.accessToken}` })

/** Taps a row of a Vant action sheet or the confirm button of a dialog. */
async function sheet(page: Page, item: string) {
  await page.locator('.van-action-sheet__item', { hasText: item }).click()
}
/**
 * Here the text is the label of the confirm button itself, such as 确认更换, not the message of the
 * dialog.
 */
async function confirmDialog(page: Page, text: string) {
  await page.locator('.van-dialog__confirm', { hasText: text }).click()
}

/**
 * Starts listening for the file chooser before the tap and awaits it only after the sheet row is
 * chosen. Awaiting it at once would block, because the chooser opens as a result of those taps.
 */
async function pickPhoto(page: Page, tile: ReturnType<Page['locator']>) {
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await sheet(page, '相册上传')
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
}

/** An account with a password of its own (the SMS sign-up has none), signed in with it. */
async function accountWithPassword(request: APIRequestContext, password: string) {
  const a = await signUp(request)
  // The order is fixed: clear the SMS state of this phone, request a code, set the password with
  // it, then log in. The answers of the first two calls are not inspected, so set.code is the
  // first check on the sequence.
  await request.post('/__dev/sms/clear', { data: { phone: a.phone } })
  await request.post('/api/sysSms/SendCaptcha', { data: { phone: a.phone } })
  const set = await (await request.post('/api/sysUser/changePwdBySms', { data: { phone: a.phone, code: '123456', passwordNew: password } })).json()
  expect(set.code).toBe(200)
  const login = await (await request.post('/api/sysAuth/login', { data: { account: a.phone, password } })).json()
  expect(login.code).toBe(200)
  // Fields of the password login win over those from signUp, and fields that only signUp returned,
  // if any, are kept.
  return { ...a, ...login.result } as Account
}

test.describe('me tab, profile and settings', () => {
  test('me tab → edit the nickname in settings → the public profile shows it', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'pages/me/index')
    const me = topPage(page, 'pages/me/index')
    await expect(me.locator('.me__id')).toContainText(`ID：${a.userId}`)
    await me.locator('.me__arrow').click()
    const set = topPage(page, 'set/index')
    await set.locator('[data-key="nickName"] .set__val').click()
    await set.locator('.q-popup__input').fill('新的昵称')
    await set.locator('.q-popup__ok').click()
    await expect(page.getByText('保存成功！')).toBeVisible()
    await expect(set.locator('[data-key="nickName"]')).toContainText('新的昵称')
    await page.goto(`/#/pages/me/profile?id=${a.userId}`)
    // The goto before this changes only the hash, which does not load the document again. The
    // reload restarts the app on the profile route, so the name cannot come from components still
    // in memory.
    await page.reload()
    await expect(topPage(page, 'pages/me/profile').locator('.profile__name')).toHaveText('新的昵称')
  })

  test('real-name: submit → pending → approved by the review switch → verified', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'auth/index')
    const form = topPage(page, 'auth/index')
    await form.locator('.auth__input').first().fill('张三')
    await form.locator('.auth__input').nth(1).fill('11010519491231002X')
    await pickPhoto(page, form.locator('[data-side="front"]'))
    // Waits for the overlay on this side before the other photo is picked, so the two uploads do
    // not run into each other.
    await expect(form.locator('[data-side="front"] .auth__over')).toBeVisible()
    await pickPhoto(page, form.locator('[data-side="back"]'))
    await expect(form.locator('[data-side="back"] .auth__over')).toBeVisible()
    await form.getByRole('button', { name: '身份认证' }).click()
    const result = topPage(page, 'auth/result')
    await expect(result.locator('.result__text')).toHaveText('提交成功，等待审核')
    // A function rather than a value, because the status is read twice: 1 after the submission and
    // 2 after the approval.
    const status = async () => (await (await request.get('/api/sysAuthenticationInfo/status', { headers: auth(a) })).json()).result
    expect(await status()).toBe(1)
    // the photos go to their owner only
    const detail = (await (await request.get('/api/sysAuthenticationInfo/detail', { headers: auth(a) })).json()).result
    // Keeps only the path, so the request goes to the base URL of the tests whatever host the
    // stored address names.
    const photo = new URL(detail.idCardImageList[0]).pathname
    const anonymous = await request.get(photo)
    // Without a token the answer is a JSON body with code 401 in place of the picture.
    expect(anonymous.headers()['content-type']).not.toContain('image')
    expect((await anonymous.json()).code).toBe(401)

    // Approves through a dev endpoint, outside the page. The result page stays open meanwhile, and
    // its 完成 button then leads back to settings.
    await request.post('/__dev/auth/review', { data: { userId: a.userId, approve: true } })
    expect(await status()).toBe(2)
    await result.getByRole('button', { name: '完成' }).click()
    const set = topPage(page, 'set/index')
    await expect(set.locator('[data-key="auth"]')).toContainText('已实名')
    await set.locator('[data-key="auth"] .set__val').click()
    // a new result page over the first
    await expect(page.locator('.page-frame[data-route="auth/result"]').last().locator('.result__text')).toHaveText('账号已实名')
  })

  test('change phone by a code sent to the new number', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'set/index')
    const set = topPage(page, 'set/index')
    await set.locator('[data-key="phone"] .set__val').click()
    await confirmDialog(page, '确认更换')
    const form = topPage(page, 'set/phone')
    // Builds eleven digits that rarely repeat between runs: at time 1700000012345 with random
    // digit 7 the parts are 15, 00012345 and 7. The eight time digits start over after about 28
    // hours.
    const next = `15${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`
    await form.locator('.phone__input').first().fill(next)
    await form.locator('.phone__code').click()
    await expect(page.getByText('发送成功！')).toBeVisible()
    await form.locator('.phone__input').nth(1).fill('123456')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(form.locator('.phone__done-phone')).toHaveText(`当前关联手机号：${next}`)
    // Reads the number back with the token issued before the change, so this also shows that
    // changing the phone keeps the session valid.
    const base = (await (await request.get('/api/sysUser/baseInfo', { headers: auth(a) })).json()).result
    expect(base.phone).toBe(next)
  })

  test('change the password, then sign in with the new one', async ({ page, request }) => {
    // The form asks for the old password, which an account from the SMS sign-up does not have.
    const a = await accountWithPassword(request, 'first-pass')
    await openWithTokens(page, a, 'set/account/passwd')
    const form = topPage(page, 'set/account/passwd')
    await form.locator('[data-field="passwordOld"]').fill('first-pass')
    await form.locator('[data-field="passwordNew"]').fill('second-pass')
    await form.locator('[data-field="confirmPasswd"]').fill('second-pass')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改成功！')).toBeVisible()
    const login = await (await request.post('/api/sysAuth/login', { data: { account: a.phone, password: 'second-pass' } })).json()
    expect(login.code).toBe(200)
    // Checks the other half of the change: the old password must stop working, not merely be
    // joined by the new one.
    const old = await (await request.post('/api/sysAuth/login', { data: { account: a.phone, password: 'first-pass' } })).json()
    expect(old.code).not.toBe(200)
  })

  test('sign-out from settings: the sign-in hub, and Back does not return to signed-in pages', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'pages/me/index')
    await topPage(page, 'pages/me/index').locator('.me__arrow').click()
    await topPage(page, 'set/index').getByRole('button', { name: '退出登录' }).click()
    await expect(topPage(page, 'pages/user/index')).toBeVisible()
    // Counts frames in the DOM, so a page that is merely hidden under the hub would fail here. The
    // same check after goBack shows that history does not bring it back.
    await expect(page.locator('.page-frame[data-route="set/index"]')).toHaveCount(0)
    await page.goBack()
    await expect(page.locator('.page-frame[data-route="set/index"]')).toHaveCount(0)
    await expect(page.locator('.page-frame[data-route="pages/me/index"]')).toHaveCount(0)
    const stored = await page.evaluate(() => ({ store: localStorage.getItem('lumaqi-store') ?? '', vistor: localStorage.getItem('vistor') }))
    // Searches the raw JSON text, so the token is found under whatever key it might remain.
    expect(stored.store).not.toContain(a.accessToken)
    expect(stored.vistor).toBeNull()
    // The account object still holds the old token after the browser has dropped it, which lets
    // this show that the server refuses it too.
    expect((await (await request.get('/api/sysUser/baseInfo', { headers: auth(a) })).json()).code).toBe(401)
  })

  test('sign-out from settings after the tokens were revoked elsewhere: the sign-in hub alone, the device forgotten', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'pages/me/index')
    await topPage(page, 'pages/me/index').locator('.me__arrow').click()
    // Settings must be open before the tokens are revoked, so that the sign-out button is what
    // meets the 401 and not the loading of the page.
    await expect(topPage(page, 'set/index')).toBeVisible()
    // another device signed this account out: the app's own logout now answers 401
    expect((await (await request.post('/api/sysAuth/logout', { headers: auth(a), data: {} })).json()).code).toBe(200)
    await topPage(page, 'set/index').getByRole('button', { name: '退出登录' }).click()
    await expect(topPage(page, 'pages/user/index')).toBeVisible()
    // Exactly one frame means that the signed-in pages are gone from the stack and the hub was not
    // opened twice.
    await expect(page.locator('.page-frame')).toHaveCount(1)
    const stored = await page.evaluate(() => ({ vistor: localStorage.getItem('vistor'), sid: localStorage.getItem('sid') }))
    expect(stored).toEqual({ vistor: null, sid: null })
  })

  test('delete the account after the reading time: signed out, and the account is refused afterwards', async ({ page, request }) => {
    // The fake clock has to be in place before the app loads, or its countdown would run on real
    // timers and runFor could not advance it.
    await page.clock.install()
    const a = await signUp(request)
    await openWithTokens(page, a, 'set/account/logout')
    const del = topPage(page, 'set/account/logout')
    await expect(del.locator('.del__next')).toHaveText('下一步(30s)')
    await del.locator('.del__tick').click()
    // Ticking the box is not enough while the countdown runs; the button needs both.
    await expect(del.locator('.del__next')).toBeDisabled()
    await page.clock.runFor(30_000)
    await expect(del.locator('.del__next')).toHaveText('下一步')
    await del.locator('.del__next').click()
    await expect(topPage(page, 'pages/user/index')).toBeVisible()
    // The whole entry is gone here, whereas the sign-out test requires only that the token is no
    // longer in it.
    expect(await page.evaluate(() => localStorage.getItem('lumaqi-store'))).toBeNull()
    expect((await (await request.get('/api/sysUser/baseInfo', { headers: auth(a) })).json()).code).toBe(401)
  })

  test('downloads: list, open and delete a saved file', async ({ page, request }) => {
    await openWithTokens(page, await signUp(request), 'pages/me/index')
    await expect(topPage(page, 'pages/me/index')).toBeVisible()
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('lumaqi-files', 1)
        // Runs only if the database does not exist yet at version 1. If the app has already
        // created it, the existing store is used.
        r.onupgradeneeded = () => r.result.createObjectStore('files', { keyPath: 'filePath' })
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      await new Promise<void>((resolve, reject) => {
        const t = db.transaction('files', 'readwrite')
        t.objectStore('files').put({ filePath: 'doc://e2e/配音字幕.srt', name: '配音字幕.srt', size: 2048, type: 'text/plain', createTime: Date.now(), blob: new Blob(['1\n00:00:00,000 --> 00:00:01,000\n你好\n']) })
        // Resolves when the transaction completes, not when put succeeds, so the record is
        // committed before the reload reads it.
        t.oncomplete = () => resolve()
        t.onerror = () => reject(t.error)
      })
      db.close()
    })
    await page.goto('/#/set/files')
    await page.reload()
    const files = topPage(page, 'set/files')
    await expect(files.locator('.files__total')).toHaveText('总计：1个')
    await expect(files.locator('.files__name')).toHaveText('文件名：配音字幕')
    await expect(files.locator('.files__type')).toHaveText('srt')
    // Registered before the click, since the new tab could otherwise open before anyone listens
    // for it.
    const opened = page.context().waitForEvent('page')
    await files.getByRole('button', { name: '打开' }).click()
    await opened
    await files.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定')
    await expect(page.getByText('删除成功!')).toBeVisible()
    await expect(files.locator('.files__row')).toHaveCount(0)
    await expect(files.locator('.q-nodata')).toBeVisible()
  })

  test('a report from the chat answer bar reaches the back office', async ({ page, request }) => {
    const a = await signUp(request)
    await openWithTokens(page, a, 'pages/index/ai')
    const chat = topPage(page, 'pages/index/ai')
    await chat.locator('textarea').fill('写一句咖啡店的文案')
    await chat.getByRole('button', { name: '发送' }).click()
    const answer = chat.locator('.ai-row--msg.is-robot').last()
    // The bar appears once the answer has finished, which is why this wait is longer; the report
    // button is part of it.
    await expect(answer.locator('.ai-sets')).toBeVisible({ timeout: 15_000 })
    await answer.getByRole('button', { name: '举报' }).click()
    const report = topPage(page, 'set/help/report')
    await report.locator('.fb__text').fill('这条回答有不当内容')
    await report.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功!')).toBeVisible()
    await expect(report.locator('.fb__count')).toHaveText('0/200')
    // Filtering by the user id of this new account makes items[0] its own report, whatever other
    // accounts have sent.
    const list = await (
      await request.post('/api/sysArticle/page', { headers: auth(a), data: { page: 1, pageSize: 10, categoryId: 15, userId: a.userId, status: 2 } })
    ).json()
    // Anchored at both ends. The phone is all digits and needs no escaping, and .+ stands for a
    // content id the test does not know beforehand.
    expect(list.result.items[0].title).toMatch(new RegExp(`^我要举报-手机号${a.phone}-内容ID.+-类型文案$`))
  })
})
