// What the downloads page shows of each saved file.
import { getCurrentDate, getFileSize } from '@/apis/text'
import type { SavedFile } from '@/platform/files'

export interface FileEntry extends SavedFile {
  type: string
  name: string
  time: string
  sizeText: string
}

/**
 * A path `docs/a.b.mp3` yields type `mp3`, after the last dot, but name `a`, before the first.
 */
export function toEntry(f: SavedFile): FileEntry {
  const path = f.filePath
  const dot = path.lastIndexOf('.')
  // With no slash, `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
  const last = path.slice(path.lastIndexOf('/') + 1)
  return {
    ...f,
    type: dot >= 0 ? path.slice(dot + 1) : '',
    name: last.split('.')[0],
    time: getCurrentDate(f.createTime).normal,
    sizeText: getFileSize(f.size),
  }
}
