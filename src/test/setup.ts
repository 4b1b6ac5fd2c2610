import { config } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'
import { loadHubModule } from '@/store/hub-lazy'

// Unexpected Vue warnings fail the test that caused them.
let warnings: string[] = []
config.global.config.warnHandler = (msg) => { warnings.push(msg) }
beforeEach(() => { warnings = [] })
afterEach(() => {
  if (warnings.length) {
    const list = warnings.join('\n')
    warnings = []
    throw new Error(`Vue warned:\n${list}`)
  }
})

// The app fetches the hub connection's code at its first use; every test has it from the start, as
// the app has it once its first screen is up (src/store/hub-lazy.test.ts covers the wait for it).
await loadHubModule()
