// Copying, playing, saving and opening files.
import type { Platform } from '@/platform'
import type { AudioPlayer } from '@/platform/media'
import { errText } from './result'

export function createFiles(platform: Pick<Platform, 'ui' | 'files' | 'media' | 'clipboard'>) {
  const { ui, files, media } = platform

  /** Resolves true once copied (with the toast), false when the clipboard refused. */
  async function copyText(text: string | number): Promise<boolean> {
    try {
      await platform.clipboard.setText(String(text ?? ''))
    } catch (err) {
      console.error('copyText:', errText(err))
      return false
    }
    ui.showToast({ title: '复制成功！', icon: 'success' })
    return true
  }

  function playAudio(src: string): AudioPlayer {
    return media.createAudio(src, { autoplay: false, loop: false })
  }

  /** Downloads a picture and saves it to the album. */
  async function saveFile(url: string): Promise<void> {
    ui.showLoading({ title: '保存中...' })
    let res
    try {
      res = await files.download({ url }).result
    } catch (err) {
      console.error('saveFile download:', errText(err))
      return
    } finally {
      ui.hideLoading()
    }
    if (res.statusCode !== 200) {
      ui.showToast({ title: '保存失败!', icon: 'error' })
      return
    }
    try {
      await media.saveImageToAlbum(res.tempFilePath)
    } catch (err) {
      console.error('saveFile album:', errText(err))
      return
    }
    ui.showToast({ title: '保存成功!', icon: 'success' })
  }

  async function openDoc(path: string): Promise<void> {
    try {
      await files.open(path)
    } catch (err) {
      console.error('openDoc:', errText(err))
    }
  }

  /** Moves a downloaded file into the app's storage (as `name` when given); resolves with its saved path, or undefined. */
  async function saveFileToApp(path: string, open = false, name?: string): Promise<string | undefined> {
    let saved: string
    try {
      saved = await files.save(path, name)
    } catch (err) {
      console.error('saveFileToApp:', errText(err))
      ui.showToast({ title: '保存失败', icon: 'error' })
      return undefined
    }
    ui.showToast({ title: '保存成功', icon: 'success' })
    if (open) await openDoc(saved)
    return saved
  }

  /** Saves a downloaded video to the album. */
  async function saveFileToSys(path: string): Promise<boolean> {
    try {
      await media.saveVideoToAlbum(path)
    } catch (err) {
      console.error('saveFileToSys:', errText(err))
      ui.showToast({ title: '保存相册失败', icon: 'error' })
      return false
    }
    ui.showToast({ title: '已保存到相册', icon: 'success' })
    return true
  }

  return { copyText, playAudio, saveFile, saveFileToApp, saveFileToSys, openDoc }
}
