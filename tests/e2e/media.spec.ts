/*
 * Runs video and dubbing jobs from the form to the finished file, and covers refused text, a low
 * balance, the first-show tips and the ordering of clips to merge. Jobs go on in the back end
 * while the lists stay as loaded, so waitForState reloads a list until the badge changes.
 * ownAccount grants gold and sets the tip flags before the page opens, because both must be in
 * place when the app starts. Finished files are checked where they land: in the player, as a
 * browser download or in IndexedDB.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { BROKE_USER, openWithTokens, signUp, tokensFor, topPage } from './helpers'

const TAB = 'pages/index/video/index'
const NO_TIPS = { beIllegal: false, pieceTip: false, videoLineTip: false }

/** A new account with enough gold, opened on `hash` with the tip flags given. */
async function ownAccount(page: Page, request: APIRequestContext, hash: string, status: Record<string, boolean> | null = NO_TIPS) {
  const t = await signUp(request)
  await request.post('/__dev/gold', { data: { userId: t.userId, gold: 1_000_000 } })
  // Passing null leaves the stored flags alone, which the tips test needs in order to see the
  // popups.
  if (status) {
    await page.addInitScript((s) => {
      const raw = localStorage.getItem('lumaqi-store')
      const held = raw ? JSON.parse(raw) : {}
      localStorage.setItem('lumaqi-store', JSON.stringify({ ...held, status: { ...(held.status ?? {}), ...s } }))
    }, status)
  }
  await openWithTokens(page, t, hash)
  return t
}

/** Reopens the list until the job of this title shows `state` (the lists do not poll). */
async function waitForState(page: Page, route: string, title: string, state: string) {
  const card = topPage(page, route).locator('.job', { hasText: title })
  // Waits until the app has moved to the list. A reload before that would reopen the form and the
  // card would never be found.
  await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  await expect(async () => {
    await page.reload()
    // The short timeout ends an attempt quickly so that the next reload comes soon; toPass limits
    // the whole wait to 20 seconds.
    await expect(card.locator('.job__badge')).toHaveText(state, { timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  return card
}

async function confirmDialog(page: Page, text: RegExp | string) {
  // Finds the dialog by its message, so a wrong price or question fails here before anything is
  // confirmed.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}

test('video tab: a text becomes a video job that runs, ends, plays and downloads with progress', async ({ page, request }) => {
  await ownAccount(page, request, TAB)
  const tab = topPage(page, TAB)
  const title = `春日${Date.now() % 100000}`
  await expect(tab.locator('.vform__nav')).toHaveCount(3)
  await tab.getByLabel('标题').fill(title)
  await tab.getByLabel('内容').fill('春天来了，花都开了。\n小鸟在唱歌。')
  await expect(tab.locator('.vform__count').nth(1)).toHaveText('18/6000')
  await tab.getByRole('button', { name: '生成视频' }).click()
  await confirmDialog(page, /本次视频生成需要消耗320金币，时长大约3.20秒/)

  const LIST = 'media/video/list'
  const list = topPage(page, LIST)
  await expect(list.locator('.job', { hasText: title }).locator('.job__badge')).toHaveText('正在合成')
  const card = await waitForState(page, LIST, title, '合成成功')

  await card.getByRole('button', { name: '预览视频' }).click()
  const video = page.locator('.q-media video')
  await expect(video).toBeVisible()
  // A readyState of 2 or more means a frame is available to show, and a videoWidth above 0 rules
  // out a file with sound alone.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0), { timeout: 10_000 }).toBe(true)
  await page.locator('.q-media__close').click()

  // hold the file back until the progress popup has been seen
  let release!: () => void
  // The Promise executor runs synchronously, so release is assigned before anything can call it.
  // The handler below fetches the real file at once but passes it on only after release().
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/static/media/*.mp4', async (route) => {
    const res = await route.fetch()
    await held
    await route.fulfill({ response: res })
  })
  const download = page.waitForEvent('download')
  await card.getByRole('button', { name: '下载视频' }).click()
  await expect(page.locator('.q-progress').getByText('下载进度')).toBeVisible()
  // Comes after the popup check: released earlier, a small file could finish before the progress
  // was seen.
  release()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.mp4$/)
  await expect(page.getByText('已保存到相册')).toBeVisible()
})

test('dubbing form: a speech job runs, ends and its audio and subtitles land in the app', async ({ page, request }) => {
  await ownAccount(page, request, 'media/dub/index')
  const form = topPage(page, 'media/dub/index')
  const title = `问候${Date.now() % 100000}`
  await expect(form.locator('.roles__item')).toHaveCount(4)
  await form.getByLabel('标题').fill(title)
  await form.getByLabel('内容').fill('大家好。欢迎收听今天的节目！')
  // The subtitle download further down depends on this option being ticked.
  await form.getByRole('checkbox', { name: '是否同时导出字幕' }).click()
  await form.getByRole('button', { name: '生成配音' }).click()
  await confirmDialog(page, /本次配音生成需要消耗140金币/)

  const LIST = 'media/dub/list'
  await expect(topPage(page, LIST).locator('.job', { hasText: '正在合成' }).first()).toBeVisible()
  // Searches by the badge text in place of the title. The account has a single job, so the card
  // matches only once that job has ended.
  const card = await waitForState(page, LIST, '合成成功', '合成成功')
  await card.getByRole('button', { name: '下载字幕' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const saved = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Has no upgrade handler because the app has created the store by the time it reports
        // 保存成功. Opened earlier, this could create an empty database, and the transaction would
        // throw.
        const r = indexedDB.open('lumaqi-files', 1)
        r.onsuccess = () => {
          const all = r.result.transaction('files').objectStore('files').getAll()
          all.onsuccess = () => resolve((all.result as Array<{ name: string }>).map((f) => f.name))
          all.onerror = () => reject(all.error)
        }
        r.onerror = () => reject(r.error)
      }),
  )
  expect(saved.some((n) => n.endsWith('.srt'))).toBe(true)
})

test('a job whose text is refused shows as failed with its reason', async ({ page, request }) => {
  await ownAccount(page, request, 'media/video/index')
  const form = topPage(page, 'media/video/index')
  await form.getByLabel('标题').fill('违规测试')
  await form.getByLabel('内容').fill('这里有赌博广告。')
  await form.getByRole('button', { name: '生成视频' }).click()
  await confirmDialog(page, /确定生成吗/)
  const card = await waitForState(page, 'media/video/list', '违规测试', '合成失败')
  await expect(card).toContainText('失败原因')
  await expect(card).toContainText('赌博')
  // A count of 0 requires the button to be absent, not just hidden or disabled.
  await expect(card.getByRole('button', { name: '下载视频' })).toHaveCount(0)
  // a failed job can still be deleted
  await card.getByRole('button', { name: '删除' }).click()
  await confirmDialog(page, '确定要删除此视频吗？')
  await expect(page.getByText('删除成功!')).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('a balance too low offers the top-up page', async ({ page, request }) => {
  // Replaces the whole status object, unlike ownAccount, which merges into it; the other keys of
  // the store are kept.
  await page.addInitScript((s) => localStorage.setItem('lumaqi-store', JSON.stringify({ ...JSON.parse(localStorage.getItem('lumaqi-store') ?? '{}'), status: s })), NO_TIPS)
  await openWithTokens(page, await tokensFor(request, BROKE_USER), TAB)
  const tab = topPage(page, TAB)
  await tab.getByLabel('内容').fill('一段要生成视频的文字。')
  await tab.getByRole('button', { name: '生成视频' }).click()
  await confirmDialog(page, /确定生成吗/)
  const popup = page.locator('.q-popup__html')
  await expect(popup).toContainText('当前生成视频字数超出VIP今日赠送的金币数')
  await popup.getByText('点击充值').click()
  await expect(page).toHaveURL(/#\/pages\/index\/vip\/index\?nav=media$/)
})

test('video tab tips follow each other on the first show', async ({ page, request }) => {
  await ownAccount(page, request, TAB, null)
  const warning = page.locator('[data-tip="beIllegal"]')
  await expect(warning).toBeVisible()
  // Clicks near the corner of the overlay, away from the tip itself. last() takes the newest one,
  // as the overlay of an earlier tip may still be in the page.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  const piece = page.locator('[data-tip="pieceTip"]')
  await expect(piece).toBeVisible()
  await expect(warning).toBeHidden()
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  const line = page.locator('[data-tip="lineTip"]')
  await expect(line).toBeVisible()
  await line.getByRole('button', { name: '我知道了' }).click()
  await expect(line).toBeHidden()
})

test('merge page: picked videos are put in order by a drag', async ({ page, request }) => {
  const t = await signUp(request)
  await request.post('/__dev/gold', { data: { userId: t.userId, gold: 1_000_000 } })
  const headers = { Authorization: `Bearer ${t.accessToken}` }
  for (const title of ['甲片', '乙片', '丙片']) {
    // Creates the jobs through the API, one after another, so the test does not have to fill in
    // the form three times.
    await request.post('/api/articleToVideo/add', { headers, data: { title, content: `${title}的内容。`, configName: 'zh-CN-Xiaoxiao', categoryId: 33, isVertical: false } })
  }
  await expect
    .poll(async () => {
      const res = await (await request.post('/api/articleToVideo/page', { headers, data: { page: 1, pageSize: 12 } })).json()
      // Status 4 is the finished state. The merge page is opened only when all three jobs have
      // reached it, because its list would not pick up later changes by itself.
      return (res.result.items as Array<{ status: number }>).filter((j) => j.status === 4).length
    }, { timeout: 15_000 })
    .toBe(3)

  await openWithTokens(page, t, 'media/video/videoMerge')
  const merge = topPage(page, 'media/video/videoMerge')
  await expect(merge.locator('.merge__card')).toHaveCount(3)
  await expect(merge.getByText('请先选择视频才可进行排序哦~')).toBeVisible()
  const cards = merge.locator('.merge__card')
  // Takes the order from the page, so the test does not assume whether the newest or the oldest
  // video comes first.
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-video')))
  await cards.nth(0).getByRole('checkbox').click()
  await cards.nth(1).getByRole('checkbox').click()
  await cards.nth(2).getByRole('checkbox').click()
  const cells = merge.locator('.order__cell')
  await expect(cells).toHaveCount(3)
  // Arrows stand between neighbours, so three cells have two.
  await expect(cells.locator('.order__next')).toHaveCount(2)
  const order = () => cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  expect(await order()).toEqual(ids)

  const from = (await cells.nth(0).boundingBox())!
  const to = (await cells.nth(2).boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) {
    // Moves in many small steps so that the drag code sees a continuous path. With cells 100 wide
    // at x = 0 and x = 200, the pointer starts at 50 and ends at 300, the right edge of the third
    // cell.
    await page.mouse.move(from.x + from.width / 2 + ((to.x - from.x + to.width / 2) * i) / 12, from.y + from.height / 2, { steps: 2 })
  }
  await page.mouse.up()
  // The first clip goes to the end and the other two move up: a, b, c becomes b, c, a.
  await expect.poll(order).toEqual([ids[1], ids[2], ids[0]])
  // The dragged cell had an arrow while it was first and must lose it in last place.
  await expect(cells.nth(2).locator('.order__next')).toHaveCount(0)
})
