/*
 * Drives the real-name form and its result page against a fake platform and checks what the user
 * sees and what the server is sent. A form test opens the page through openForm, which registers
 * the HTTP answers first, then acts through fill, uploadSide and submit, and finally reads the
 * toasts, the recorded requests and the page stack. The field checks are also tested directly,
 * without a page. The result page is opened by its address, so its status comes from the query and
 * its reason from the detail answer.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import type { FakePlatform } from '@/test/fakes'
import { chosenImage } from '@/test/fakes-chooser'
import AuthPage from './index.vue'
import ResultPage from './result.vue'
import { checkVerificationForm } from './index/form'
import { regs } from '@/apis/text'

const ID = '11010519491231002X'
/**
 * Builds a successful upload answer whose address carries n, so upload(1) and upload(2) can be
 * told apart in the submitted list.
 */
const upload = (n: number) => ({ code: 200, result: { url: `http://127.0.0.1:8360/api/sysAuthenticationInfo/image/p${n}.png`, filePath: 'x', name: `p${n}.png` } })

/**
 * Registers an empty detail record before calling server, so a test can register its own answer
 * for the same path afterwards. The test of a rejected record depends on that later answer being
 * the one used.
 */
async function openForm(server?: (http: FakePlatform['http']) => void) {
  return openAt(AuthPage, 'auth/index', {
    storage: signedIn(),
    baseInfo: { id: 7 },
    server: (http) => {
      http.json('/api/sysAuthenticationInfo/detail', { code: 200, result: null })
      server?.(http)
    },
  })
}

type Form = Awaited<ReturnType<typeof openForm>>

/**
 * Relies on the page order of the two inputs: name first, number second.
 */
async function fill(m: Form, name = '张三', id = ID) {
  const [n, c] = m.page().findAll('.auth__input')
  await n.setValue(name)
  await c.setValue(id)
}

/**
 * The picture is queued before the tap, because the tap is what makes the page ask the chooser for
 * one. The flush lets the choosing and uploading promises settle, which awaiting the trigger alone
 * does not do.
 */
async function uploadSide(m: Form, side: 'front' | 'back', size = 2048) {
  m.platform.chooser.pick([chosenImage(size, `${side}.png`)])
  await m.page().find(`[data-side="${side}"]`).trigger('click')
  await flushPromises()
}

const submit = async (m: Form) => {
  await m.page().find('.auth__submit').trigger('click')
  await flushPromises()
}
const lastToast = (m: Form) => m.platform.ui.toasts.at(-1)?.title

describe('real-name form', () => {
  // Each row changes one field of a form that otherwise passes, so the expected text belongs to
  // that field's check. The last row shows that a lower-case x at the end of the number is
  // accepted.
  it.each([
    [{ realName: '' }, '请填写姓名!'],
    [{ idCardNumber: '' }, '请填写身份证号!'],
    [{ idCardNumber: '110105194913310021' }, '身份证格式错误!'],
    [{ idCardNumber: '110105202302290021' }, '身份证格式错误!'],
    [{ idCardFrontImageUrl: '' }, '请上传正面照!'],
    [{ idCardBackImageUrl: '' }, '请上传反面照!'],
    [{ idCardNumber: '11010519491231002x' }, undefined],
  ])('%j is refused with %s', (change, text) => {
    // The spread comes last so that the row's change replaces the valid value.
    const form = { realName: '张三', idCardNumber: ID, idCardFrontImageUrl: 'a', idCardBackImageUrl: 'b', ...change }
    expect(checkVerificationForm(form, regs.idCard)).toBe(text)
  })

  it('uploads both sides and submits the addresses the server gave, then shows the result page', async () => {
    const m = await openForm((http) => {
      let n = 0
      // The counter rises with each request: the first upload is answered with p1.png and the
      // second with p2.png.
      http.on('/api/sysAuthenticationInfo/uploadIdCardImageList', () => ({ statusCode: 200, data: upload(++n), headers: {} }))
      http.json('/api/sysAuthenticationInfo/add', { code: 200, result: true })
      http.json('/api/sysAuthenticationInfo/status', { code: 200, result: 1 })
    })
    await fill(m)
    await uploadSide(m, 'front')
    await uploadSide(m, 'back')
    expect(m.platform.ui.loading).toContain('上传中...')
    expect(lastToast(m)).toBe('上传成功！')
    // The preview shows the local blob, while the body checked below must hold the server's
    // addresses.
    expect(m.page().find('[data-side="front"] .auth__over').attributes('src')).toBe('blob:local/front.png')
    await submit(m)
    // With front uploaded first, p1 before p2 proves that the list is ordered front, then back.
    expect(lastBody(m.platform.http, '/api/sysAuthenticationInfo/add')).toEqual({
      userId: 7,
      realName: '张三',
      idCardNumber: ID,
      idCardImageList: [upload(1).result.url, upload(2).result.url],
    })
    expect(m.stack.top?.url).toBe('auth/result?status=succ')
  })

  it('an upload answer without an address fails, and the local photo is never submitted', async () => {
    const m = await openForm((http) => http.json('/api/sysAuthenticationInfo/uploadIdCardImageList', { code: 200, result: {} }))
    // Name and number must be filled, since checkVerificationForm tests them before the photos and
    // would otherwise give another text.
    await fill(m)
    await uploadSide(m, 'front')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传失败！', icon: 'error' })
    expect(m.page().find('[data-side="front"] .auth__over').exists()).toBe(false)
    await submit(m)
    expect(lastToast(m)).toBe('请上传正面照!')
  })

  it('compresses a large photo before the 1 MB check; one that stays too large is refused', async () => {
    const m = await openForm((http) => http.json('/api/sysAuthenticationInfo/uploadIdCardImageList', upload(1)))
    // A photo of 3145728 bytes shrinks to 921600, below the limit of 1048576, and is therefore
    // uploaded.
    m.platform.chooser.shrinkTo(900 * 1024)
    await uploadSide(m, 'front', 3 * 1024 * 1024)
    expect(m.platform.http.uploads).toHaveLength(1)
    // Without a shrink target the second photo keeps its 1048577 bytes, one above the limit.
    m.platform.chooser.shrinkTo(undefined)
    await uploadSide(m, 'back', 1024 * 1024 + 1)
    expect(lastToast(m)).toBe('图片不能超过1MB!')
    // Still the one upload of the front side; the refused photo sent nothing.
    expect(m.platform.http.uploads).toHaveLength(1)
  })

  it('after a rejection prefills name and number but not the photos, and resubmits through update', async () => {
    const m = await openForm((http) => {
      http.json('/api/sysAuthenticationInfo/detail', { code: 200, result: { id: 3, status: 4, realName: '李四', idCardNumber: ID, auditOpinion: '模糊' } })
      http.json('/api/sysAuthenticationInfo/uploadIdCardImageList', upload(5))
      http.json('/api/sysAuthenticationInfo/update', { code: 500, message: '请勿重复提交实名信息' })
    })
    const [n, c] = m.page().findAll('.auth__input')
    expect((n.element as HTMLInputElement).value).toBe('李四')
    expect((c.element as HTMLInputElement).value).toBe(ID)
    // The photos start empty after a rejection, so both sides have to be uploaded again before the
    // form can be sent.
    expect(m.page().find('.auth__over').exists()).toBe(false)
    await uploadSide(m, 'front')
    await uploadSide(m, 'back')
    await submit(m)
    // The detail record has id 3, but the update body must not carry it.
    expect(lastBody(m.platform.http, '/api/sysAuthenticationInfo/update')).not.toHaveProperty('id')
    // The toast is the page's own shorter wording, not the message of the 500 answer.
    expect(lastToast(m)).toBe('请勿重复提交!')
    expect((n.element as HTMLInputElement).value).toBe('李四')
  })
})

describe('verification result', () => {
  // The default record is a rejected one, and server registers it before the page opens.
  async function openResult(url: string, record: unknown = { status: 4, auditOpinion: '照片模糊' }) {
    return openAt(ResultPage, url, { storage: signedIn(), server: (http) => http.json('/api/sysAuthenticationInfo/detail', { code: 200, result: record }) })
  }

  it.each([
    ['auth/result', '提交成功，等待审核', '完成'],
    ['auth/result?status=odd', '提交成功，等待审核', '完成'],
    // names every object has are no states
    ['auth/result?status=constructor', '提交成功，等待审核', '完成'],
    ['auth/result?status=toString', '提交成功，等待审核', '完成'],
    ['auth/result?status=__proto__', '提交成功，等待审核', '完成'],
    ['auth/result?status=audit', '审核中', '返回设置'],
    ['auth/result?status=complete', '账号已实名', '返回设置'],
  ])('%s shows %s', async (url, text, button) => {
    // Every row gets the same rejected record, so the differing texts can only come from the
    // status in the address.
    const m = await openResult(url)
    expect(m.page().find('.result__text').text()).toBe(text)
    expect(m.page().find('.result__btn').text()).toBe(button)
    expect(m.page().find('.q-navbar__arrow').exists()).toBe(false)
  })

  it('asks nothing without a valid status', async () => {
    const m = await openResult('auth/result')
    // Looks for the detail path alone, so other requests made on opening do not disturb the test.
    expect(m.platform.http.requests.some((r) => r.url.includes('/api/sysAuthenticationInfo/detail'))).toBe(false)
  })

  it('a rejection shows the reviewer’s reason and leads back to the form', async () => {
    const m = await openResult('auth/result?status=fail')
    expect(m.page().find('.result__reason').text()).toBe('原因：照片模糊')
    await m.page().find('.result__btn').trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('auth/index')
  })

  it('shows no reason line when the opinion is empty', async () => {
    const m = await openResult('auth/result?status=fail', { status: 4, auditOpinion: '' })
    expect(m.page().find('.result__reason').exists()).toBe(false)
  })
})
