// What an account deletion leaves on the device beyond the store: the files the account saved in
// app storage. They go first, then the core sign-out's deletion road runs once.
import type { Platform } from '@/platform'
import type { SignOut } from './sign-out'

export interface DeletionDeps {
  signOut: SignOut
  platform: Pick<Platform, 'files'>
}

function warn(err: unknown) {
  console.error('删除文件失败', err instanceof Error ? err.message : err)
}

/** Removes every saved file; a file that cannot be removed does not stop the others. Never rejects. */
export async function removeSavedFiles(files: Platform['files']): Promise<void> {
  try {
    const list = await files.list()
    await Promise.all(list.map((f) => files.remove(f.filePath).catch(warn)))
  } catch (err) {
    warn(err)
  }
}

/** The device side of a deleted account: its saved files, then the whole sign-out. */
export async function signOutDeletedAccount({ signOut, platform }: DeletionDeps): Promise<void> {
  await removeSavedFiles(platform.files)
  await signOut('deletion')
}
