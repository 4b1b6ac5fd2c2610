/*
 * Tests the native files adapter over fakes of the web files, the filesystem plugin and the file
 * opener. Opening a file reads it from the web side, writes a copy into the shell's cache and
 * gives that copy's URI to the opener; the tests look at each station and make each one fail.
 * Cache size and clearing must cover both stores.
 */
import { describe, expect, it } from 'vitest'
import { fakeFiles } from '@/test/fakes-files'
import { fakeFileOpener, fakeFilesystem } from '@/test/fakes-plugins'
import { createNativeFiles, mimeOf } from './files'

const text = (s: string, type = '') => new Blob([s], { type })

describe('native files', () => {
  it('shows a file by writing it into the cache and opening it with its type', async () => {
    const web = fakeFiles()
    web.putTemp('tmp://1/报告 1.pdf', text('%PDF-1.4'))
    const fs = fakeFilesystem()
    const opener = fakeFileOpener()
    await createNativeFiles(web, fs, opener).open('tmp://1/报告 1.pdf')
    const [path] = [...fs.written.keys()]
    // The middle folder is a base 36 time and counter, so only its alphabet can be checked; the
    // file keeps its own name because the viewer may show it.
    expect(path).toMatch(/^shell\/open\/[a-z0-9]+\/报告 1\.pdf$/)
    expect(atob(fs.written.get(path)!.data)).toBe('%PDF-1.4')
    expect(fs.written.get(path)!.directory).toBe('CACHE')
    expect(opener.opened).toEqual([{ path: `file:///cache/${path}`, mimeType: 'application/pdf' }])
  })

  // A blob's own type wins over the name; otherwise the extension decides regardless of case, and
  // an unknown one falls back to a byte stream.
  it.each([
    ['a.docx', '', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.PNG', '', 'image/png'],
    ['a.bin', '', 'application/octet-stream'],
    ['a', 'text/plain', 'text/plain'],
  ])('%s (%s) opens as %s', (name, own, type) => {
    expect(mimeOf(name, own)).toBe(type)
  })

  it('an unknown file, a full disk or no viewer fails the open', async () => {
    const web = fakeFiles()
    web.putTemp('tmp://1/a.pdf', text('x'))
    const fs = fakeFilesystem()
    const opener = fakeFileOpener()
    const files = createNativeFiles(web, fs, opener)
    // The three failures follow the order of the steps: reading, then writing, then opening.
    await expect(files.open('tmp://9/none.pdf')).rejects.toThrow('no such file')
    fs.fill()
    await expect(files.open('tmp://1/a.pdf')).rejects.toThrow('No space')
    fs.fill(false)
    opener.fail()
    await expect(files.open('tmp://1/a.pdf')).rejects.toThrow('Activity not found')
  })

  it('the cache size counts the files handed to the system, and clearing empties both', async () => {
    const web = fakeFiles()
    web.putTemp('tmp://1/a.pdf', text('12345'))
    web.setCacheSize(100)
    const fs = fakeFilesystem()
    const files = createNativeFiles(web, fs, fakeFileOpener())
    await expect(files.cacheSize()).resolves.toBe(100)
    await files.clearCache()
    web.setCacheSize(100)
    await files.open('tmp://1/a.pdf')
    await files.open('tmp://1/a.pdf')
    // Each open writes a copy into a folder of its own, so the same 5-byte file counts twice: 100
    // + 5 + 5 = 110.
    await expect(files.cacheSize()).resolves.toBe(110)
    await files.clearCache()
    await expect(files.cacheSize()).resolves.toBe(0)
    expect(fs.written.size).toBe(0)
    expect(web.cacheCleared).toBe(2)
  })
})
