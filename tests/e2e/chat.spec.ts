/*
 * Drives the AI chat tab in a real browser against the dev back end: a streamed answer, a
 * connection lost midway, an account without gold, and the buttons under an answer. Tests open the
 * tab signed in, wait for the robot's greeting, send a question and then watch the last robot row
 * until it settles. The row's data-status and its button bar tell a growing answer from a finished
 * one. Apart from the account without gold, each test signs up its own user, so histories do not
 * mix.
 */
import { expect, test, type Page } from '@playwright/test'
import { BROKE_USER, openSignedIn, openWithTokens, signUp, topPage } from './helpers'

const ROUTE = 'pages/index/ai'

/**
 * Taken from the helper's second parameter, so it follows the helper if its signature changes.
 */
type Request = Parameters<typeof openSignedIn>[1]

/** The chat tab for a seeded user, or by default for a new account of the test's own. */
async function openChat(page: Page, request: Request, seeded?: number) {
  // Without a user id a fresh account is created, whose chat holds no messages from other tests.
  if (seeded) await openSignedIn(page, request, ROUTE, seeded)
  else await openWithTokens(page, await signUp(request), ROUTE)
  const chat = topPage(page, ROUTE)
  // The welcome stands once the robot's profile and greeting are in.
  await expect(chat.locator('.ai-row--msg.is-robot').first()).toContainText('Lumaqi AI')
  return chat
}

/**
 * Returns a locator, not a fixed element: last() is looked up again at each use, so it follows the
 * newest robot row. After a second question the earlier result would point at the new answer.
 */
async function ask(chat: ReturnType<typeof topPage>, question: string) {
  await chat.locator('textarea').fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
  return chat.locator('.ai-row--msg.is-robot').last()
}

test.describe('AI chat tab', () => {
  test('an answer streams in and shows as sanitised Markdown', async ({ page, request }) => {
    const chat = await openChat(page, request)
    // The markup in the question would set a flag on window if it were rendered as HTML and its
    // image failed to load; the end of the test looks for that flag.
    const answer = await ask(chat, '写一段<img src=x onerror="window.__xss=1">咖啡店文案')
    // Seen while it grows: text already shown, the answer not yet finished, no answer bar.
    await page.waitForFunction(
      () => {
        const rows = document.querySelectorAll('.page-frame[data-route="pages/index/ai"] .ai-row--msg.is-robot')
        const row = rows[rows.length - 1] as HTMLElement | undefined
        // Three things have to hold in one frame: status 3, some text in the row, and no button
        // bar. Polling on each animation frame is needed because this state passes as soon as the
        // answer ends.
        return !!row && row.dataset.status === '3' && (row.querySelector('.t-rich')?.textContent ?? '').length > 0 && !row.querySelector('.ai-sets')
      },
      null,
      { polling: 'raf', timeout: 10_000 },
    )
    // The bar's appearance marks the end of the stream, so the checks on headings, list and table
    // below run on the whole text.
    await expect(answer.locator('.ai-sets')).toBeVisible()
    await expect(answer).toHaveAttribute('data-status', '1')
    await expect(answer.locator('h2')).toContainText('关于')
    await expect(answer.locator('ol li')).toHaveCount(3)
    await expect(answer.locator('table tr')).toHaveCount(4)
    await expect(answer.locator('pre code')).toContainText('标题：')
    await expect(chat.getByText('AI生成')).toBeVisible()
    await expect(chat.locator('textarea')).toBeEnabled()
    // The question's markup shows as text; nothing of it ran.
    await expect(chat.locator('.ai-row--msg.is-mine').last()).toContainText('<img src=x')
    await expect(chat.locator('.ai-row--msg img[src="x"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })

  test('the hub dropped mid-answer: after the reconnect the finished answer comes from the history', async ({ page, request }) => {
    // Every hub connection goes through here; the first one that streams an answer is cut after a
    // few chunks (the rest is held back) and the dev hub then closes this user's sockets.
    const account = await signUp(request)
    // Shared by every connection of the page, so the cut happens once and the connection made
    // after it passes everything through. The chunk counter and the holding flag belong to a
    // single socket.
    let cut = false
    await page.routeWebSocket(/\/hubs\/onlineUser/, (ws) => {
      const server = ws.connectToServer()
      let chunks = 0
      let holding = false
      ws.onMessage((m) => server.send(m))
      server.onMessage((m) => {
        if (holding) return
        // Only answer chunks are counted. The first three go through as usual; the fourth sets
        // both flags, is still delivered, and asks the hub to close the user's sockets. Whatever
        // this socket receives later is dropped, so the page is left with a partial answer.
        if (!cut && String(m).includes('"messageType":5') && ++chunks >= 4) {
          cut = true
          holding = true
          ws.send(m)
          void request.post('/__dev/hub/kill', { data: { userId: account.userId } })
          return
        }
        ws.send(m)
      })
    })
    await openWithTokens(page, account, ROUTE)
    const chat = topPage(page, ROUTE)
    await expect(chat.locator('.ai-row--msg.is-robot').first()).toContainText('Lumaqi AI')
    // Set up before the question is sent, since waitForRequest sees only requests made after it
    // starts. The sender id in the body tells this history request from others to the same
    // address.
    const recovered = page.waitForRequest((r) => r.url().includes('/api/sysIMMessage/page') && (r.postData() ?? '').includes('"senderId":999'))
    const answer = await ask(chat, '写一段周末露营的朋友圈文案')
    // The notice stands in the answer's own row until the history arrives, and the same row must
    // then lose it and show the full text.
    await expect(answer).toContainText('连接已断开,正在尝试重连...')
    await recovered
    await expect(answer.locator('.ai-sets')).toBeVisible()
    await expect(answer).not.toContainText('连接已断开')
    await expect(answer.locator('table')).toBeVisible()
    await expect(answer.locator('.t-rich')).toContainText('周末露营')
    await expect(chat.locator('textarea')).toBeEnabled()
  })

  test('a user without gold is told "您的余额不足!"', async ({ page, request }) => {
    const chat = await openChat(page, request, BROKE_USER)
    const answer = await ask(chat, '写一句早安问候')
    await expect(page.getByText('您的余额不足!')).toBeVisible()
    const notice = answer.locator('strong')
    await expect(notice).toContainText('余额不足')
    await expect(notice).toHaveCSS('color', 'rgb(255, 101, 70)')
    // The refusal takes the place of an answer but gets no button bar, and the input has to be
    // usable again.
    await expect(answer.locator('.ai-sets')).toHaveCount(0)
    await expect(chat.locator('textarea')).toBeEnabled()
  })

  test('copy, collect, forward and font size', async ({ page, request, context }) => {
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy button is pressed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const chat = await openChat(page, request)
    const answer = await ask(chat, '帮我写读书分享会的开场白')
    const bar = answer.locator('.ai-sets')
    await expect(bar).toBeVisible()

    await bar.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功！')).toBeVisible()
    // The clipboard holds the Markdown source with its ## mark, not the text of the rendered
    // heading.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('## 关于「')

    await bar.getByRole('button', { name: '收藏' }).click()
    await expect(page.getByText('收藏成功!')).toBeVisible()

    await bar.getByRole('button', { name: '转发' }).click()
    const sheet = chat.getByRole('dialog', { name: '转发' })
    await expect(sheet).toContainText('AI文案生成')
    await expect(sheet.locator('.ai-forward__box--q')).toContainText('读书分享会的开场白')
    await expect(sheet.locator('.ai-forward__box--a h2')).toBeVisible()
    await sheet.getByRole('button', { name: '广场' }).click()
    await expect(page.getByText('已提交转发，等待后台审核通过后，即可在广场查看！')).toBeVisible()
    await page.getByRole('button', { name: '我已知晓' }).click()
    await expect(sheet).toHaveCount(0)

    const bubble = answer.locator('.ai-row__bubble')
    await expect(bubble).toHaveCSS('font-size', '14px')
    await chat.getByRole('button', { name: '调整字体大小' }).click()
    await chat.getByRole('radio', { name: '大' }).click()
    // The bubble grows from 14px to 18px as soon as the size is picked, before the choice is
    // confirmed.
    await expect(bubble).toHaveCSS('font-size', '18px')
    await chat.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('设置成功!')).toBeVisible()
    // Kept on the device: a reload shows the same size.
    await page.reload()
    await expect(topPage(page, ROUTE).locator('.ai-row__bubble').first()).toHaveCSS('font-size', '18px')
  })
})
