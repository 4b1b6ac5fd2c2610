// Files the shell hands to the system (a viewer, the share sheet, the installer) are written into
// the app's cache folder first: the system reads files, not the web view's memory.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { fileNameOf } from '../files'

export type FilesystemLike = Pick<FilesystemPlugin, 'writeFile' | 'rmdir' | 'readdir'>

/** The folder of the cache that the shell writes to. */
export const SHELL_CACHE = 'shell'

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(text)
}

let seq = 0

/** Writes the blob under the shell's cache folder; resolves with the file's URI for the system. */
export async function writeToCache(fs: FilesystemLike, blob: Blob, folder: string, name: string): Promise<string> {
  const path = `${SHELL_CACHE}/${folder}/${Date.now().toString(36)}${(++seq).toString(36)}/${fileNameOf(name)}`
  const { uri } = await fs.writeFile({ path, data: await base64Of(blob), directory: Directory.Cache, recursive: true })
  return uri
}

/** Bytes under the shell's cache folder; 0 when it does not exist. */
export async function cacheBytes(fs: FilesystemLike, path = SHELL_CACHE): Promise<number> {
  let files
  try {
    ;({ files } = await fs.readdir({ path, directory: Directory.Cache }))
  } catch {
    return 0
  }
  let bytes = 0
  for (const f of files) bytes += f.type === 'directory' ? await cacheBytes(fs, `${path}/${f.name}`) : f.size
  return bytes
}

export async function clearShellCache(fs: FilesystemLike): Promise<void> {
  try {
    await fs.readdir({ path: SHELL_CACHE, directory: Directory.Cache })
  } catch {
    // nothing written yet: nothing to clear
    return
  }
  await fs.rmdir({ path: SHELL_CACHE, directory: Directory.Cache, recursive: true })
}
