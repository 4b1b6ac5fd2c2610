// The picture chooser's file input: made and clicked inside the call, so that a call from a tap
// opens the browser's chooser (browsers open one only while the user's tap is being handled).
import type { ChooseImageOptions, ChooserEnv, ChosenImage } from './chooser'

export type PickerEnv = Pick<ChooserEnv, 'document' | 'window' | 'createObjectURL' | 'cancelDelay'>

export function createImagePicker(env: PickerEnv = {}): (opts?: ChooseImageOptions) => Promise<ChosenImage[]> {
  const doc = () => env.document ?? document
  const win = () => env.window ?? window
  const toUrl = env.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const cancelDelay = env.cancelDelay ?? 1000

  return (opts = {}) => {
    const count = Math.max(1, opts.count ?? 1)
    const source = opts.sourceType?.[0] ?? 'album'
    return new Promise((resolve) => {
      const d = doc()
      const input = d.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const done = (files: File[]) => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        win().removeEventListener('focus', onFocus)
        input.remove()
        resolve(files.slice(0, count).map((file) => ({
          path: toUrl(file),
          size: file.size,
          name: file.name,
          type: file.type,
          file,
        })))
      }
      // Older browsers fire no `cancel`: a return to the page without a pick means none.
      const onFocus = () => {
        timer = setTimeout(() => done(Array.from(input.files ?? [])), cancelDelay)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      win().addEventListener('focus', onFocus)
      d.body.appendChild(input)
      input.click()
    })
  }
}
