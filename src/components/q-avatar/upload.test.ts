/*
 * Checks how an upload answer is read and how the request is built, using a fake HTTP client in
 * place of a server.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp } from '@/test/fakes'
import { readUploadReply, uploadPicture } from './upload'

describe('readUploadReply', () => {
  // A url of 42 is no text, so it counts as empty and the whole answer is refused. Without
  // filePath or name the picture is still accepted, with empty strings in their place.
  it.each([
    { body: { code: 200, result: { url: 'https://a/b.png', filePath: 'up/1', name: 'b.png' } }, out: { url: 'https://a/b.png', filePath: 'up/1', name: 'b.png' } },
    { body: '{"result":{"url":"https://a/c.png"}}', out: { url: 'https://a/c.png', filePath: '', name: '' }, note: 'a JSON text' },
    { body: { code: 200, result: { url: '' } }, out: undefined },
    { body: { code: 200, result: { url: 42 } }, out: undefined },
    { body: { code: 200, result: null }, out: undefined },
    { body: 'not json', out: undefined },
    { body: null, out: undefined },
  ])('$body gives $out', ({ body, out }) => {
    expect(readUploadReply(body)).toEqual(out)
  })
})

describe('uploadPicture', () => {
  it('sends no Authorization header without a token', async () => {
    const http = fakeHttp()
    http.json('/up', { result: { url: 'https://a/x.png' } })
    const out = await uploadPicture(http, { url: 'http://h/up', file: new Blob(['x']) })
    expect(out).toEqual({ ok: true, result: { url: 'https://a/x.png', filePath: '', name: '' } })
    // toEqual demands an empty object, so an Authorization header without a token would fail here.
    expect(http.uploads[0].headers).toEqual({})
  })
})
