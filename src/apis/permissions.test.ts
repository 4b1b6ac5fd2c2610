/*
 * Checks both permission helpers against a fake platform that records which permissions were
 * queried, which modals were shown and how often the settings were opened. Each test builds its
 * own platform through setup, may queue a modal answer or replace a method, and then calls the
 * helper. Order matters there, since an answer has to be in place before the helper shows its
 * modal. The last block reads the table itself, without a platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakes'
import { createPermissions, permissions } from './permissions'

/**
 * Permissions named in granted are granted before the helpers run; by default none is, which is
 * the path that leads to the explanation.
 */
function setup(osName: 'android' | 'ios', granted: string[] = []) {
  const platform = fakePlatform({ system: { osName } })
  for (const g of granted) platform.permissions.grant(g)
  return { platform, helpers: createPermissions({ platform }) }
}

describe('authorizeUtils', () => {
  it('on iOS gives true at once and shows nothing', async () => {
    const { helpers, platform } = setup('ios')
    await expect(helpers.authorizeUtils('camera', '上传用户头像')).resolves.toBe(true)
    await expect(helpers.rejectAuthorize('camera')).resolves.toBe(true)
    expect(platform.ui.modals).toEqual([])
    // The permission is not even queried: the iOS branch returns before the key is looked up.
    expect(platform.permissions.asked).toEqual([])
  })

  it('on Android with the permission granted shows no explanation', async () => {
    const { helpers, platform } = setup('android', ['android.permission.CAMERA'])
    await expect(helpers.authorizeUtils('camera', '上传用户头像')).resolves.toBe(true)
    // The query uses the Android name from the table, not the short key "camera".
    expect(platform.permissions.asked).toEqual(['android.permission.CAMERA'])
    expect(platform.ui.modals).toEqual([])
  })

  // The second row passes an empty purpose, and the helper's || falls back to the record's des, so
  // the text for writeSd comes from the table. With no answer queued the fake confirms, hence true
  // in both rows.
  it.each([
    ['the purpose given', 'camera', '上传用户头像', { title: '拍照权限说明', content: '便于您使用该功能上传用户头像，请确认授权，否则无法使用该功能！' }],
    ['the default purpose', 'writeSd', '', { title: '存储权限说明', content: '便于您使用该功能保存下载的字幕、音频、视频等文件信息，请确认授权，否则无法使用该功能！' }],
  ])('on Android without it explains with %s', async (_, key, purpose, modal) => {
    const { helpers, platform } = setup('android')
    await expect(helpers.authorizeUtils(key, purpose)).resolves.toBe(true)
    expect(platform.ui.modals).toEqual([modal])
  })

  it('cancelling the explanation gives false', async () => {
    const { helpers, platform } = setup('android')
    // Queued before the call: the next modal is answered with cancel.
    platform.ui.answerModal(false)
    await expect(helpers.authorizeUtils('readSd', '上传用户背景壁纸')).resolves.toBe(false)
  })

  it('a modal that cannot be shown lets nothing start', async () => {
    const { helpers, platform } = setup('android')
    // Replaces the fake's modal with one that rejects. The helper must turn that into false rather
    // than pass the rejection on, because its callers go ahead only on true.
    platform.ui.showModal = () => Promise.reject(new Error('no ui'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(helpers.authorizeUtils('camera')).resolves.toBe(false)
  })

  it('an unknown key is refused', async () => {
    const { helpers } = setup('android')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A name every object inherits, chosen because a careless lookup would find something under it
    // and go on to show a modal.
    await expect(helpers.authorizeUtils('toString')).resolves.toBe(false)
  })
})

describe('rejectAuthorize on Android', () => {
  it('offers the settings with the key\'s title; "去设置" opens them', async () => {
    const { helpers, platform } = setup('android')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Undefined is the Android result whether the user confirms or cancels; only iOS gives true.
    await expect(helpers.rejectAuthorize('readSd')).resolves.toBeUndefined()
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '获取相册权限失败，请手动授权！', confirmText: '去设置' }])
    expect(platform.permissions.settingsOpened).toBe(1)
    // The logged true is what openSettings resolved to, so the line also shows that the helper
    // waited for it.
    expect(log).toHaveBeenCalledWith('授权跳转：', true)
  })

  it('cancel opens nothing', async () => {
    const { helpers, platform } = setup('android')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    platform.ui.answerModal(false)
    await helpers.rejectAuthorize('camera')
    // The modal's answer alone decides: after a cancel the settings count must stay at zero.
    expect(platform.permissions.settingsOpened).toBe(0)
    expect(log).toHaveBeenCalledWith('取消手动授权！')
  })
})

describe('permissions table', () => {
  it('the three device-identifier keys read alike', () => {
    const { devicePhone, deviceNet, deviceWifi } = permissions
    expect(new Set([devicePhone.title, deviceNet.title, deviceWifi.title])).toEqual(new Set(['设备标识']))
    expect(new Set([devicePhone.des, deviceNet.des, deviceWifi.des])).toEqual(new Set(['获取你的设备标识信息']))
  })
})
