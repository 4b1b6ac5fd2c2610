/*
 * Drives the Vant-backed UI through the real document: each case opens a sheet or dialog, waits
 * for it to render, clicks a button found by its text or class, and checks what the promise
 * resolves to.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createVantUi } from './ui-vant'

// A sheet's host element is removed 300 ms after it settles, so without this the next case could
// find the buttons of an earlier sheet.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('action sheet', () => {
  // The result is the position in itemList, so the second entry gives 1; the cancel button is
  // outside the list and gives -1.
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

describe('a sheet cancelled by its button only', () => {
  it('shows its description and no close icon, and a tap beside it does not cancel', async () => {
    // A flag shows whether the promise is still pending; awaiting it before the cancel button is
    // pressed would hang the test.
    let settled = false
    const chosen = createVantUi().showActionSheet({ title: '微信支付（模拟）', description: '月度VIP  ￥25', itemList: ['确认支付'], cancelText: '取消支付', cancelByButtonOnly: true })
    void chosen.then(() => { settled = true })
    await flushPromises()
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('月度VIP  ￥25')
    expect(document.querySelector('.van-action-sheet__close')).toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(settled).toBe(false)
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(chosen).resolves.toBe(-1)
  })
})

describe('modal', () => {
  // Dialogs hidden with an inline display: none are skipped, so one that was already answered
  // cannot supply the button.
  const buttonOf = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog:not([style*="display: none"]) button')].find((b) => b.textContent?.trim() === text)

  it('a back press after "取消" asks again and the dialog stays until answered', async () => {
    const ui = createVantUi()
    const first = ui.showModal({ title: '系统提示', content: '是否退出App?' })
    await flushPromises()
    buttonOf('取消')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })

    const second = ui.showModal({ title: '系统提示', content: '是否退出App?' })
    let settled = false
    void second.then(() => { settled = true })
    await flushPromises()
    // The back press that opened it is a popstate: the dialog must not take it as a close.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lq: 'base' } }))
    await flushPromises()
    expect(settled).toBe(false)
    buttonOf('确定')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
