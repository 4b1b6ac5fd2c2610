/*
 * Runs the download popup against fake platform files, where a test moves a transfer by hand
 * through progress, finish and fail. The path is permission, download, then saving to the album or
 * the app's storage, with the popup closing at the end. The later cases keep two transfers alive
 * at once, because closing the popup does not stop its transfer and a delayed abort may arrive
 * when a newer one is on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import QProgress from './q-progress.vue'
import type { QProgressFile, QProgressInstance } from './types'


const mp4: QProgressFile = { url: 'https://cdn/v.mp4', extName: 'mp4', name: 'AI成片-春天-1' }
const srt: QProgressFile = { url: 'https://cdn/s.srt', extName: 'srt', name: 'AI配音-春天-2' }

/**
 * `granted` is the answer to the permission request. The api spies show where a file was saved,
 * and `files` holds the started transfers, with last() giving the newest.
 */
function mountProgress(granted = true) {
  const apis = {
    authorizeUtils: vi.fn(async () => granted),
    rejectAuthorize: vi.fn(async () => undefined),
    saveFileToSys: vi.fn(async () => undefined),
    saveFileToApp: vi.fn(async () => undefined),
  }
  const m = mountComponent(QProgress, { apis })
  const vm = m.wrapper.vm as unknown as QProgressInstance
  const files = m.platform.files
  // Vant hides a closed popup with display: none, so the element stays in the DOM and its style
  // has to be read instead.
  const isOpen = () => !(m.wrapper.find('.q-progress').attributes('style') ?? '').includes('display: none')
  const pivot = () => m.wrapper.find('.van-progress__pivot').text()
  return { ...m, vm, apis, files, isOpen, pivot }
}

describe('q-progress', () => {
  it('a refused storage permission offers the settings, answers false and downloads nothing', async () => {
    const { vm, apis, files } = mountProgress(false)
    expect(await vm.open('video', mp4)).toBe(false)
    expect(apis.authorizeUtils).toHaveBeenCalledWith('writeSd', '保存媒体文件到相册或应用内')
    expect(apis.rejectAuthorize).toHaveBeenCalledWith('writeSd')
    // No transfer may exist after a refusal, so files.last() is not used here.
    expect(files.downloads).toHaveLength(0)
  })

  it('shows the bar from 0, follows the progress, saves an mp4 to the album and closes', async () => {
    const { wrapper, vm, apis, files, isOpen, pivot } = mountProgress()
    expect(await vm.open('video', mp4)).toBe(true)
    await flushPromises()
    expect(wrapper.find('.q-progress__title').text()).toBe('下载进度')
    expect(isOpen()).toBe(true)
    expect(pivot()).toBe('0%')
    expect(files.last().opts).toMatchObject({ url: mp4.url, timeout: 60000 })
    files.last().progress(40)
    await flushPromises()
    expect(pivot()).toBe('40%')
    // The number is the HTTP status; 200 leads to saving, whereas 404 below leads to a toast.
    files.last().finish(200)
    await flushPromises()
    // What gets saved is the temporary path of the downloaded file, not its web address.
    expect(apis.saveFileToSys).toHaveBeenCalledWith(expect.stringMatching(/^tmp:\/\//))
    expect(apis.saveFileToApp).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('an srt is saved into the app\'s storage and opened', async () => {
    const { vm, apis, files } = mountProgress()
    await vm.open('dub', srt)
    files.last().finish(200)
    await flushPromises()
    // The file name is the display name plus the extension: "AI配音-春天-2" and "srt" give
    // "AI配音-春天-2.srt".
    expect(apis.saveFileToApp).toHaveBeenCalledWith(expect.stringMatching(/^tmp:\/\//), true, 'AI配音-春天-2.srt')
    expect(apis.saveFileToSys).not.toHaveBeenCalled()
  })

  it.each([
    { case: 'another status', settle: (d: { finish(s: number): void }) => d.finish(404), toast: '下载失败(R)' },
    { case: 'no answer', settle: (d: { fail(): void }) => d.fail(), toast: '下载失败' },
  ])('$case: the toast $toast, nothing saved, the popup closes', async ({ settle, toast }) => {
    const { wrapper, vm, apis, files, platform, isOpen } = mountProgress()
    await vm.open('video', mp4)
    // Each settle function declares only the one method it uses, so the union of both accepts no
    // common argument type without the cast.
    settle(files.last() as never)
    await flushPromises()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(apis.saveFileToSys).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('closing at 40 % lets the transfer run; abort then stops it and saves nothing', async () => {
    const { wrapper, vm, apis, files, platform } = mountProgress()
    await vm.open('video', mp4)
    files.last().progress(40)
    await wrapper.find('.q-progress__close').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Still running after the close: stopping is left to abort, which the caller sends separately.
    expect(files.last().aborted).toBe(false)
    vm.abort()
    await flushPromises()
    expect(files.last().aborted).toBe(true)
    expect(apis.saveFileToSys).not.toHaveBeenCalled()
    // A deliberate abort is not a failed download, so no error toast may appear.
    expect(platform.ui.toasts).toEqual([])
  })

  it('abort after the file was saved changes nothing', async () => {
    const { vm, apis, files } = mountProgress()
    await vm.open('video', mp4)
    files.last().finish(200)
    // The flush lets the save complete first; abort then finds a finished transfer.
    await flushPromises()
    vm.abort()
    expect(files.last().aborted).toBe(false)
    expect(apis.saveFileToSys).toHaveBeenCalledTimes(1)
  })

  it('a second download after a finished one starts its bar at 0', async () => {
    const { vm, files, pivot } = mountProgress()
    await vm.open('video', mp4)
    // The bar is left at 100 on purpose, so a value carried over to the next opening would show
    // up.
    files.last().progress(100)
    files.last().finish(200)
    await flushPromises()
    await vm.open('video', mp4)
    await flushPromises()
    expect(pivot()).toBe('0%')
  })

  it('the abort that follows an earlier cancel never stops the newer download', async () => {
    const { vm, files, isOpen, wrapper } = mountProgress()
    await vm.open('video', mp4)
    files.last().progress(40)
    vm.close()
    // Taken before the second open, since last() then returns the newer transfer.
    const first = files.last()
    await vm.open('dub', srt)
    const second = files.last()
    // One cancel is waiting for its abort, that of the mp4, so this call belongs to the first
    // transfer although the second is on screen.
    vm.abort() // the list's timer for the first cancel
    expect(first.aborted).toBe(true)
    expect(second.aborted).toBe(false)
    await flushPromises()
    expect(isOpen()).toBe(true)
    // The single cancel came from close(); aborting the hidden transfer must not emit another for
    // the newer popup.
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('the abort that follows a finished download never stops the next one', async () => {
    const { vm, files } = mountProgress()
    await vm.open('video', mp4)
    files.last().finish(200)
    await flushPromises()
    await vm.open('video', mp4)
    // The finished transfer also closed the popup and emitted cancel, so this abort answers that
    // one. It is used up there and does not fall through to the running download.
    vm.abort()
    expect(files.last().aborted).toBe(false)
  })

  it('a closed transfer that ends later saves, but leaves the newer popup open', async () => {
    const { vm, apis, files, isOpen, pivot } = mountProgress()
    await vm.open('video', mp4)
    files.last().progress(30)
    vm.close()
    const first = files.last()
    await vm.open('dub', srt)
    files.last().progress(10)
    // The hidden transfer reports 90 after the visible one reported 10. The bar must stay at 10 %,
    // and the finish below must save the mp4 without closing the srt's popup.
    first.progress(90)
    first.finish(200)
    await flushPromises()
    expect(apis.saveFileToSys).toHaveBeenCalledTimes(1)
    expect(isOpen()).toBe(true)
    expect(pivot()).toBe('10%')
  })

  it('abort called while a transfer is on screen with no cancel before stops it', async () => {
    const { vm, files } = mountProgress()
    await vm.open('video', mp4)
    files.last().progress(20)
    // No closed popup awaits an abort, so the call falls back to the transfer on screen.
    vm.abort()
    expect(files.last().aborted).toBe(true)
  })
})
