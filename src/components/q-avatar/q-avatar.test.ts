/*
 * Tests the avatar in its view and edit forms: which picture and badge it shows, the sheet of
 * system avatars, and the upload of a picture. mountAvatar mounts the component with stubbed apis
 * and a silenced store dispatch. The showing tests commit user records and read the picture back,
 * while the upload tests prepare the fake platform first and then tap through the sheet. A system
 * avatar leaves through the save event; an upload instead reloads the user through the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import { chosenImage } from '@/test/fakes-chooser'
import { urls } from '@/apis/urls'
import { HttpError } from '@/platform/http'
import { SAVE_BASEINFO, SAVE_USER_DETAIL } from '@/store/mutations'
import QAvatar from './q-avatar.vue'


const STATIC = 'http://static.test'
const UPLOAD = '/api/sysFile/uploadAvatar'

/**
 * The getAvatar stub has three outcomes: an empty path gives the packaged male avatar, a system
 * path gets the STATIC prefix, and another path gets baseUrl. Entries in apis come last and
 * replace these defaults.
 */
function mountAvatar(props: Record<string, unknown> = {}, apis: Record<string, unknown> = {}) {
  const m = mountComponent(QAvatar, {
    props,
    apis: {
      urls,
      getAvatar: vi.fn((p: string) => (p ? (p.includes('/static/image/avatar/sys') ? STATIC + p : `${urls.baseUrl}/${p}`) : '/static/image/avatar/male.png')),
      checkVip: vi.fn((level = 0, expire?: string) => level > 0 && !!expire && Date.now() < new Date(expire.replace(/-/g, '/')).getTime()),
      authorizeUtils: vi.fn(async () => true),
      rejectAuthorize: vi.fn(async () => undefined),
      getAccessToken: vi.fn(() => 'tok'),
      ...apis,
    },
  })
  // The spy keeps store actions from running, so an upload test sees that getBaseInfo was asked
  // for without its effects.
  const dispatch = vi.spyOn(m.store, 'dispatch').mockResolvedValue(undefined)
  return { ...m, dispatch }
}

const shownSrc = (w: ReturnType<typeof mountAvatar>['wrapper']) => w.find('.q-avatar__img').attributes('src')
const badge = (w: ReturnType<typeof mountAvatar>['wrapper']) => w.find('.q-vip').exists()

describe('showing the avatar', () => {
  it('a signed-out user sees the packaged male avatar and no badge', () => {
    const { wrapper } = mountAvatar()
    expect(shownSrc(wrapper)).toBe('/static/image/avatar/male.png')
    expect(badge(wrapper)).toBe(false)
  })

  it('shows the signed-in user\'s avatar and follows a new BaseInfo', async () => {
    const { wrapper, store } = mountAvatar()
    // A system path, so the stub is expected to put STATIC in front of it.
    store.commit(SAVE_BASEINFO, { id: 1, avatar: '/static/image/avatar/sys/03.png' })
    await flushPromises()
    expect(shownSrc(wrapper)).toBe(`${STATIC}/static/image/avatar/sys/03.png`)
  })

  // With url set, only isVip decides the badge; without it, the signed-in user's membership does.
  // Turning off showVip or showIcon hides the badge even for a member.
  it.each([
    { props: { url: 'https://x/a.png', isVip: true }, member: false, shown: true },
    { props: { url: 'https://x/a.png', isVip: false }, member: true, shown: false, note: 'own membership is not read with url' },
    { props: {}, member: true, shown: true },
    { props: {}, member: 'expired', shown: false },
    { props: { showVip: false, isVip: true }, member: true, shown: false },
    { props: { showIcon: false, isVip: true }, member: true, shown: false },
  ])('badge $shown for $props with membership $member', async ({ props, member, shown }) => {
    const { wrapper, store } = mountAvatar(props)
    // The checkVip stub compares this date with the present time, so one value lies far in the
    // past and the other far ahead.
    const expire = member === 'expired' ? '2000-01-01 00:00:00' : '2999-01-01 00:00:00'
    // "expired" is truthy and is committed too, with level 1 and the past date, which proves that
    // the level alone is not enough.
    if (member) store.commit(SAVE_USER_DETAIL, { vipLevel: 1, vipExpireDate: expire })
    store.commit(SAVE_BASEINFO, { id: 1 })
    await flushPromises()
    expect(badge(wrapper)).toBe(shown)
    // A given url must appear unchanged, without passing through a prefix.
    if ('url' in props) expect(shownSrc(wrapper)).toBe(props.url)
  })

  it('a membership record that lands after BaseInfo brings the badge without undoing a picked avatar', async () => {
    const { wrapper, store } = mountAvatar({ type: 'edit' })
    store.commit(SAVE_BASEINFO, { id: 1, avatar: '/static/image/avatar/sys/03.png' })
    await flushPromises()
    await wrapper.find('.q-avatar__img').trigger('click')
    // Index 0 is the upload tile, so index 7 is system avatar 07.
    await wrapper.findAll('.q-avatar__tile')[7].trigger('click')
    // This commit refreshes the membership while BaseInfo still holds avatar 03. The pick of 07
    // has to survive it.
    store.commit(SAVE_USER_DETAIL, { vipLevel: 1, vipExpireDate: '2999-01-01 00:00:00' })
    await flushPromises()
    expect(badge(wrapper)).toBe(true)
    expect(shownSrc(wrapper)).toBe(`${STATIC}/static/image/avatar/sys/07.png`)
  })

  it('renews at each show of its page', async () => {
    const { wrapper, store, page } = mountAvatar()
    // Sets the address in place without a commit, then fires pageShow as the signal to read it
    // again.
    store.state.baseInfo.avatar = 'upload/a.png'
    page!.fire('pageShow', undefined)
    await flushPromises()
    expect(shownSrc(wrapper)).toBe(`${urls.baseUrl}/upload/a.png`)
  })

  it('a tap in view form opens nothing', async () => {
    const { wrapper } = mountAvatar()
    await wrapper.find('.q-avatar__img').trigger('click')
    expect(wrapper.find('.q-share').exists()).toBe(false)
  })
})

describe('the editor sheet', () => {
  // Only the edit type opens the sheet on a tap. The flush lets it be drawn before a test looks
  // for tiles.
  async function openEditor(apis: Record<string, unknown> = {}) {
    const m = mountAvatar({ type: 'edit' }, apis)
    await m.wrapper.find('.q-avatar__img').trigger('click')
    await flushPromises()
    return m
  }

  it('holds the upload tile and 59 system avatars from 01 to 59', async () => {
    const { wrapper } = await openEditor()
    expect(wrapper.find('.q-share__head').text()).toBe('修改头像')
    expect(wrapper.find('.q-share__cancel').text()).toBe('取消')
    const tiles = wrapper.findAll('.q-avatar__tile-img')
    expect(tiles).toHaveLength(59)
    // This list holds only the system pictures, so index 0 is 01 and index 58 is 59. The numbers
    // are padded to two digits.
    expect(tiles[0].attributes('src')).toBe(`${STATIC}/static/image/avatar/sys/01.png`)
    expect(tiles[58].attributes('src')).toBe(`${STATIC}/static/image/avatar/sys/59.png`)
    expect(wrapper.find('.q-avatar__tile--upload').exists()).toBe(true)
  })

  it('a system avatar closes the sheet, shows at once and emits save with its path', async () => {
    const { wrapper, platform } = await openEditor()
    await wrapper.findAll('.q-avatar__tile')[7].trigger('click')
    await flushPromises()
    // One event with one argument: the bare path, without the static server's address that the
    // shown picture has.
    expect(wrapper.emitted('save')).toEqual([['/static/image/avatar/sys/07.png']])
    expect(shownSrc(wrapper)).toBe(`${STATIC}/static/image/avatar/sys/07.png`)
    // The closed sheet stays in the document and is only hidden, so its style is checked rather
    // than its existence.
    expect(wrapper.find('.q-share').attributes('style')).toContain('display: none')
    expect(platform.http.uploads).toHaveLength(0)
  })
})

describe('uploading a picture', () => {
  // Runs a whole upload. sheet is the answer to the action sheet: 0 takes the album, 1 the camera
  // and -1 cancels it. A size of null picks no picture, while leaving it out picks one of 2048
  // bytes.
  async function upload(opts: { sheet?: number; size?: number | null; reply?: unknown; granted?: boolean } = {}) {
    const authorizeUtils = vi.fn(async () => opts.granted ?? true)
    const m = mountAvatar({ type: 'edit' }, { authorizeUtils })
    // All answers are set before the first tap, because the component asks for them one after
    // another once the upload tile is tapped.
    m.platform.ui.answerSheet(opts.sheet ?? 0)
    m.platform.chooser.pick(opts.size === null ? [] : [chosenImage(opts.size ?? 2048)])
    // An HttpError makes the request itself fail, whereas any other reply arrives as an answer
    // body.
    if (opts.reply instanceof HttpError) m.platform.http.on(UPLOAD, opts.reply)
    else m.platform.http.json(UPLOAD, opts.reply ?? { code: 200, result: { url: 'https://cdn/a.png', filePath: 'up', name: 'a.png' } })
    await m.wrapper.find('.q-avatar__img').trigger('click')
    await flushPromises()
    await m.wrapper.find('.q-avatar__tile--upload').trigger('click')
    await flushPromises()
    return { ...m, authorizeUtils }
  }

  it('uploads the album picture with only the bearer header, shows it, reloads the user and says so', async () => {
    const { wrapper, platform, dispatch, authorizeUtils } = await upload()
    expect(authorizeUtils).toHaveBeenCalledWith('readSd', '上传用户头像')
    expect(platform.chooser.asked).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(platform.http.uploads).toHaveLength(1)
    expect(platform.http.uploads[0]).toMatchObject({ url: urls.baseUrl + UPLOAD, name: 'file', headers: { Authorization: 'Bearer tok' }, timeout: 60000 })
    // The address from the answer is shown as it is, even though the dispatch spy reloads nothing.
    expect(shownSrc(wrapper)).toBe('https://cdn/a.png')
    expect(dispatch).toHaveBeenCalledWith('getBaseInfo')
    expect(platform.ui.toasts).toEqual([{ title: '上传成功！', icon: 'success' }])
    // The save event belongs to system avatars alone.
    expect(wrapper.emitted('save')).toBeUndefined()
  })

  it('"拍照上传" asks the camera permission and the camera', async () => {
    const { platform, authorizeUtils } = await upload({ sheet: 1 })
    expect(authorizeUtils).toHaveBeenCalledWith('camera', '上传用户头像')
    expect(platform.chooser.asked[0].sourceType).toEqual(['camera'])
  })

  it('a refused permission offers the settings and stops', async () => {
    const m = await upload({ granted: false })
    // The permission named here must be the one that was refused, readSd for the album.
    expect((m.apis as Record<string, ReturnType<typeof vi.fn>>).rejectAuthorize).toHaveBeenCalledWith('readSd')
    expect(m.platform.chooser.asked).toHaveLength(0)
  })

  it('a cancelled action sheet does nothing', async () => {
    const { platform } = await upload({ sheet: -1 })
    expect(platform.chooser.asked).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
  })

  // The limit is 1024 * 1024 = 1048576 bytes and is inclusive, so one byte more is refused before
  // anything is sent.
  it.each([
    { size: null, toast: '请选择图片!', uploads: 0 },
    { size: 1048577, toast: '图片不能超过1MB!', uploads: 0 },
    { size: 1048576, toast: '上传成功！', uploads: 1, note: 'exactly 1 MB is allowed' },
  ])('a pick of $size bytes gives $toast', async ({ size, toast, uploads }) => {
    const { platform } = await upload({ size })
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(platform.http.uploads).toHaveLength(uploads)
  })

  // The two texts differ in their ending: an answer without an address gives the toast without an
  // exclamation mark, and a request that got no answer gives the one with it. This matches the
  // answered flag of uploadPicture.
  it.each([
    { case: 'no url in the answer', reply: { code: 200, result: { url: '' } }, toast: '上传失败' },
    { case: 'no result', reply: { code: 500, message: 'x' }, toast: '上传失败' },
    { case: 'an HTML error page', reply: '<html>502</html>', toast: '上传失败' },
    { case: 'no answer', reply: new HttpError('network', 'down'), toast: '上传失败！' },
  ])('$case is a failure: the avatar stays and nothing is reloaded', async ({ reply, toast }) => {
    const { wrapper, platform, dispatch } = await upload({ reply })
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(shownSrc(wrapper)).toBe('/static/image/avatar/male.png')
    expect(dispatch).not.toHaveBeenCalled()
    expect(wrapper.emitted('save')).toBeUndefined()
  })

  it('reads an answer that arrives as a JSON text', async () => {
    // The body is a string here and has to be parsed before its url can be read.
    const { wrapper } = await upload({ reply: JSON.stringify({ code: 200, result: { url: 'https://cdn/b.png' } }) })
    expect(shownSrc(wrapper)).toBe('https://cdn/b.png')
  })
})
