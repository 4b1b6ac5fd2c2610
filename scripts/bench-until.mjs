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
