// Files in the shell. Downloads, digests and the app's saved files are the web view's own (they last
// in its storage); showing a file writes it into the app's cache and hands it to the system's viewer.
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import { fileNameOf, type Files } from '../files'
import { cacheBytes, clearShellCache, writeToCache, type FilesystemLike } from './cache'

export type FileOpenerLike = Pick<FileOpenerPlugin, 'openFile'>

const TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
}

/** The MIME type of a file: its own, else by the name's extension, else a plain byte stream. */
export function mimeOf(name: string, own = ''): string {
  if (own) return own
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

export function createNativeFiles(web: Files, fs: FilesystemLike, opener: FileOpenerLike): Files {
  return {
    ...web,
    async open(path) {
      const blob = await web.read(path)
      const name = fileNameOf(path)
      const uri = await writeToCache(fs, blob, 'open', name)
      await opener.openFile({ path: uri, mimeType: mimeOf(name, blob.type) })
    },
    cacheSize: async () => (await web.cacheSize()) + (await cacheBytes(fs)),
    async clearCache() {
      await web.clearCache()
      await clearShellCache(fs)
    },
  }
}
