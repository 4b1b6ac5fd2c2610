import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createVantUi } from './ui-vant'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  it.each([
    { tap: '女', expected: 1 },
    { tap: '男', expected: 0 },
    { tap: '取消', expected: -1 },
  ])('tapping $tap resolves $expected', async ({ tap, expected }) => {
    const chosen = createVantUi().showActionSheet({ itemList: ['男', '女'] })
    await flushPromises()
    const button = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item, .van-action-sheet__cancel')].find((b) => b.textContent?.trim() === tap)
    expect(button).toBeDefined()
    button!.click()
    await expect(chosen).resolves.toBe(expected)
  })
})
