/*
 * Checks the text the list footer shows for each loading status, that a list can replace a text,
 * and that a retry is asked for only by a tap.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import QListFooter from './q-list-footer.vue'

describe('q-list-footer', () => {
  it.each([
    ['idle', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['done', '没有更多数据了'],
    ['error', '加载失败，点击重试'],
  ] as const)('%s reads "%s"', (status, text) => {
    const w = mountComponent(QListFooter, { props: { status } }).wrapper
    expect(w.text()).toBe(text)
  })

  it('a list gives its own texts', () => {
    const w = mountComponent(QListFooter, { props: { status: 'done', texts: { done: '没有更多了' } } }).wrapper
    expect(w.text()).toBe('没有更多了')
  })

  // Merely showing the error must not emit retry, or a failing list would keep asking by itself.
  it('after a failed page only a tap asks again', async () => {
    const w = mountComponent(QListFooter, { props: { status: 'error' } }).wrapper
    expect(w.emitted('retry')).toBeUndefined()
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
