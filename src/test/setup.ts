import { config } from '@vue/test-utils'
import { afterEach, beforeEach } from 'vitest'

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
