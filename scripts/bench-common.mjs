// What the benchmark's parts share: waiting for a server, a signed-in page.
// Waits until `test` holds (a server is up), asking every 250 ms; throws after `ms`.
export async function until(test, what, ms = 180_000) {
  const end = Date.now() + ms
  for (;;) {
    try {
      if (await test()) return
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((ok) => setTimeout(ok, 250))
  }
}

/** Opens the app signed in on a bench page: the stored copy and the device record of an earlier sign-in. */
export async function signInPage(page, tokens, baseInfo, phone = '13800138000') {
  const store = JSON.stringify({ authInfo: { token: tokens.accessToken, refresh: tokens.refreshToken }, baseInfo })
  const vistor = JSON.stringify({ mode: 'user', from: 'login', data: { token: tokens.accessToken, phone } })
  await page.addInitScript(([store, vistor]) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    localStorage.setItem('lumaqi-store', store)
    localStorage.setItem('vistor', vistor)
  }, [store, vistor])
}
