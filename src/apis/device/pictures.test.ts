/*
 * Tables of input and expected address for the picture helpers, which need no platform and are
 * called directly. The same path can resolve differently by helper: a packaged picture stays local
 * for the avatar helpers but goes to the static server in transStaticUrl. A rule shared by the
 * prefixing and resizing helpers is that an address already complete comes back as it was, so
 * applying them again does no harm.
 */
import { describe, expect, it } from 'vitest'
import { urls } from '../urls'
import { DEFAULT_AVATAR, getAvatar, getImgResize, getRandomAvatar, getUserAvatar, httpToHttps, transStaticUrl, transUrlProtocol } from './pictures'

/**
 * Both bases are read from urls, so the expectations follow the configured servers instead of
 * repeating their addresses.
 */
const B = urls.baseUrl
const S = urls.staticUrl
const RESIZE = `${B}/api/sysFile/imageResize`

describe('picture addresses', () => {
  // every form a picture path arrives in
  const forms = {
    empty: '',
    packaged: '/static/image/avatar/female.png',
    system: '/static/image/avatar/sys/07.png',
    upload: 'upload/2024/a.png',
    uploadSlash: '/upload/2024/a.png',
    full: 'https://cdn.other.test/p/a.png',
    fullHttp: 'http://cdn.other.test/p/a.png',
    withBase: `${B}/upload/a.png`,
  }

  // Two paths under /static/image/avatar part ways: female.png ships with the app and stays local,
  // while sys/07.png gets the static server in front. Uploads get baseUrl with exactly one slash
  // between, whether or not the path brings its own. A blob: address must pass untouched, or a
  // picture just picked could not be shown.
  it.each([
    ['empty', forms.empty, DEFAULT_AVATAR],
    ['packaged: stays local', forms.packaged, forms.packaged],
    ['system avatar: from the static server', forms.system, `${S}/static/image/avatar/sys/07.png`],
    ['relative upload', forms.upload, `${B}/upload/2024/a.png`],
    ['upload with a leading slash: no "//"', forms.uploadSlash, `${B}/upload/2024/a.png`],
    ['full https', forms.full, forms.full],
    ['full http', forms.fullHttp, forms.fullHttp],
    ['already holding baseUrl', forms.withBase, forms.withBase],
    ['system avatar already resolved: not prefixed twice', `${S}/static/image/avatar/sys/07.png`, `${S}/static/image/avatar/sys/07.png`],
    ['a picture just chosen on the device', 'blob:http://app.test/1d2c', 'blob:http://app.test/1d2c'],
  ])('getAvatar of %s', (_, path, expected) => {
    expect(getAvatar(path)).toBe(expected)
  })

  // A missing path is treated like an empty one, so callers may pass a user's avatar field without
  // checking it.
  it.each([null, undefined])('getAvatar of %s gives the default avatar', (path) => {
    expect(getAvatar(path)).toBe(DEFAULT_AVATAR)
  })

  // Here an empty path stays empty; the default avatar belongs to getAvatar alone. A path without
  // a leading slash has one added, so static/mock/a.png becomes the static base, "/" and the path.
  it.each([
    ['empty', forms.empty, ''],
    ['server picture under /static/image', '/static/image/nodata/404.png', `${S}/static/image/nodata/404.png`],
    ['system avatar', forms.system, `${S}/static/image/avatar/sys/07.png`],
    ['relative path without slash: no missing "/"', 'static/mock/a.png', `${S}/static/mock/a.png`],
    ['full https', forms.full, forms.full],
    ['already holding baseUrl', forms.withBase, forms.withBase],
    ['already prefixed', `${S}/static/image/a.png`, `${S}/static/image/a.png`],
  ])('transStaticUrl of %s', (_, path, expected) => {
    expect(transStaticUrl(path)).toBe(expected)
  })

  it('transStaticUrl of a list prefixes non-empty avatar and img in place, and only once', () => {
    const list = [{ avatar: '/static/image/avatar/sys/01.png', img: '', name: 'a' }, { img: '/static/image/x.png' }, 'not a record']
    const out = transStaticUrl(list)
    // The same array comes back with its records changed, so a caller that needs the old paths
    // must copy the list first.
    expect(out).toBe(list)
    expect(list).toEqual([
      { avatar: `${S}/static/image/avatar/sys/01.png`, img: '', name: 'a' },
      { img: `${S}/static/image/x.png` },
      'not a record',
    ])
    // A second pass over the same list must leave the stored addresses alone, since they now start
    // with the static server's address.
    transStaticUrl(list)
    expect((list[1] as { img: string }).img).toBe(`${S}/static/image/x.png`)
  })

  // Each inner array is one argument list, so the values tested are an empty list, a single record
  // and null. The single record keeps "/a.png": avatar and img are rewritten for records inside a
  // list, not for a record passed by itself.
  it.each([[[]], [{ avatar: '/a.png' }], [null]])('transStaticUrl gives %j back unchanged', (value) => {
    // Copied before the call, because comparing with value itself afterwards would hide a change
    // made in place.
    const copy = JSON.parse(JSON.stringify(value))
    expect(transStaticUrl(value)).toEqual(copy)
  })

  // Differs from getAvatar on the empty path, which comes back empty instead of as the default
  // avatar.
  it.each([
    ['empty', forms.empty, forms.empty],
    ['packaged: stays local', forms.packaged, forms.packaged],
    ['relative upload', forms.upload, `${B}/upload/2024/a.png`],
    ['full', forms.full, forms.full],
    ['already holding baseUrl', forms.withBase, forms.withBase],
  ])('getUserAvatar of %s', (_, path, expected) => {
    expect(getUserAvatar(path)).toBe(expected)
  })

  // Width, height and mode fall back to 500, 500 and 3 when left out or 0. The picture's address
  // is encoded as a whole: in "upload/a b&c.png" the "&" becomes %26, as otherwise the server
  // would read "c.png" as another parameter. A relative path is not given baseUrl first.
  it.each([
    ['empty: nothing to resize', forms.empty, {}, ''],
    ['packaged: stays local', forms.packaged, {}, forms.packaged],
    ['full address, defaults', forms.full, {}, `${RESIZE}?width=500&height=500&mode=3&url=${encodeURIComponent(forms.full)}`],
    ['zeros count as missing', forms.full, { width: 0, height: 0, mode: 0 }, `${RESIZE}?width=500&height=500&mode=3&url=${encodeURIComponent(forms.full)}`],
    ['configured size', forms.withBase, { width: 300, height: 400, mode: 1 }, `${RESIZE}?width=300&height=400&mode=1&url=${encodeURIComponent(forms.withBase)}`],
    ['relative upload path is encoded as given', 'upload/a b&c.png', {}, `${RESIZE}?width=500&height=500&mode=3&url=upload%2Fa%20b%26c.png`],
    ['already a resize address: not wrapped twice', `${RESIZE}?width=1&height=1&mode=3&url=x`, {}, `${RESIZE}?width=1&height=1&mode=3&url=x`],
  ])('getImgResize of %s', (_, url, options, expected) => {
    expect(getImgResize(url, options)).toBe(expected)
  })

  it.each([
    ['http://a.test/p?u=http://b.test', 'https://a.test/p?u=http://b.test'],
    ['https://a.test/p', 'https://a.test/p'],
    ['/static/image/a.png', '/static/image/a.png'],
    ['', ''],
  ])('transUrlProtocol of %s gives %s', (url, expected) => {
    expect(transUrlProtocol(url)).toBe(expected)
  })

  // The flag sets the direction: true turns http into https, false turns https into http. Other
  // schemes come back unchanged, and an empty address gives undefined rather than an empty text.
  it.each([
    ['http://a.test/x', true, 'https://a.test/x'],
    ['https://a.test/x', false, 'http://a.test/x'],
    ['ftp://a.test/x', true, 'ftp://a.test/x'],
    ['', true, undefined],
  ])('httpToHttps(%s, %s) gives %s', (url, toHttps, expected) => {
    expect(httpToHttps(url, toHttps)).toBe(expected)
  })

  // 0 gives the female avatar while null and undefined give the male one, so a plain truthiness
  // test on sex would break the 0 case.
  it.each([
    [undefined, 'male'],
    [1, 'male'],
    [2, 'female'],
    [0, 'female'],
    [null, 'male'],
  ])('getRandomAvatar(%s) is the %s avatar', (sex, kind) => {
    expect(getRandomAvatar(sex)).toBe(`/static/image/avatar/${kind}.png`)
  })
})
