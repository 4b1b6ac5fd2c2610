/*
 * Checks how a saved file is described and how the downloads page lists, opens and deletes such
 * files. toEntry is called directly with one record, while the page tests start from openFiles,
 * which puts two files into the fake platform before the page opens. Taps then go through the fake
 * file store and modal, whose records the tests read back.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { openAt } from '@/pages/user/common/testing'
import FilesPage from './files.vue'
import { toEntry } from './files/entries'

describe('downloads', () => {
  it('describes a subtitle file by its extension, name, local time and size', () => {
    // Built from local parts, so the expected text holds in any time zone; month 4 is May, as
    // months count from 0. The name 'x' and the empty type must give way to values cut from the
    // path, and 2560 / 1024 gives 2.50KB.
    const t = new Date(2024, 4, 3, 8, 9, 7).getTime()
    expect(toEntry({ filePath: 'doc://3/字幕-01.srt', name: 'x', size: 2560, type: '', createTime: t })).toMatchObject({
      type: 'srt',
      name: '字幕-01',
      time: '2024-05-03 08:09:07',
      sizeText: '2.50KB',
    })
  })

  async function openFiles() {
    return openAt(FilesPage, 'set/files?from=video', {
      prepare: (p) => {
        p.files.saved.set('doc://1/a.mp3', { filePath: 'doc://1/a.mp3', name: 'a.mp3', size: 10, type: '', createTime: 0, blob: new Blob(['x']) })
        p.files.saved.set('doc://2/b.srt', { filePath: 'doc://2/b.srt', name: 'b.srt', size: 0, type: '', createTime: 0, blob: new Blob(['x']) })
      },
    })
  }

  it('lists, opens and deletes; deleting the last leaves the placeholder', async () => {
    const m = await openFiles()
    expect(m.page().find('.files__total').text()).toBe('总计：2个')
    expect(m.page().findAll('.files__type').map((t) => t.text())).toEqual(['mp3', 'srt'])
    await m.page().find('.files__open').trigger('click')
    await flushPromises()
    expect(m.platform.files.opened).toEqual(['doc://1/a.mp3'])
    // Each round finds the first delete button again, because the former first row is gone after a
    // deletion.
    for (let i = 0; i < 2; i++) {
      await m.page().find('.files__del').trigger('click')
      await flushPromises()
    }
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '确定要删除此文件？' })
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功!' })
    expect(m.page().find('.files__total').exists()).toBe(false)
    expect(m.page().find('.q-nodata').exists()).toBe(true)
  })

  it('says so when a file cannot be opened, and keeps a file whose deletion was declined', async () => {
    const m = await openFiles()
    m.platform.files.failOpen()
    await m.page().find('.files__open').trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '打开失败!', icon: 'error' })
    // Sets the modal's answer to a refusal before the tap that raises it; both rows must remain.
    m.platform.ui.answerModal(false)
    await m.page().find('.files__del').trigger('click')
    await flushPromises()
    expect(m.page().findAll('.files__row')).toHaveLength(2)
  })
})
