// The post editor's form: a title, a text and one picture, published or kept as a draft.
import { reactive, ref } from 'vue'
import { useApis } from '@/apis'
import { auditStatus, isOn, wordLimit } from '@/apis/config'
import { createPicturePicker } from '@/apis/upload'
import { urls } from '@/apis/urls'
import { draftText, REVIEW_TEXT, routeId, type ArticleRecord } from '@/composables/article'
import { usePlatform } from '@/platform/inject'
import type { Query } from '@/platform/pages/stack'
import { useAppStore } from '@/store/inject'
import { sameId } from '@/store/mutations'

export type SubmitMode = 'publish' | 'draft'

/**
 * Holds the form and the actions the page binds to. `open` may fill the form from a stored record,
 * the picture methods keep at most one address, and `submit` sends everything. Whether a record
 * was loaded decides between adding and updating.
 */
export function usePost() {
  const apis = useApis()
  const platform = usePlatform()
  const { ui, clock } = platform
  const getters = useAppStore().getters
  const picker = createPicturePicker({ platform, apis })

  const form = reactive({ title: '', content: '', pics: [] as string[] })
  // Undefined means a new post. It is set only after the loaded record has passed every check in
  // `open`, so a failed or refused load can never lead to an update.
  const recordId = ref<number>()
  const draftOn = ref(false)
  const limit = ref(100)
  const submitting = ref(false)
  const showAuth = ref(false)
  // a loaded record without a title is published under a generated one
  let untitled = false

  // Until this has run, drafts are off and the limit is 100.
  function readSwitches() {
    const cfg = getters.getConfig
    draftOn.value = isOn(cfg, 'draftEnable')
    limit.value = wordLimit(cfg, 'post')
  }

  async function open(q: Query) {
    if (!q.id) return
    const id = routeId(q.id)
    if (id === undefined) {
      void apis.goPage('/pages/error/error?type=404')
      return
    }
    const me = getters.getBaseInfo?.id
    // Without user data the user id is sent as an empty string rather than as the word
    // "undefined".
    const res = await apis.httpGuard<ArticleRecord | null>({ url: `${urls.sysArticleDetail}?id=${id}&userId=${encodeURIComponent(String(me ?? ''))}` })
    if (res.code !== 200) {
      ui.showToast({ title: res.data.info, icon: 'error' })
      return
    }
    const a = res.data.result
    if (!a || typeof a !== 'object') {
      void apis.goPage('/pages/error/error?type=404')
      return
    }
    // only the author edits a record; anyone else starts a post of their own
    if (!sameId(a.userId, me)) {
      ui.showToast({ title: '只能编辑自己的动态!', icon: 'error' })
      return
    }
    // Everything above returns early, so the form is filled completely or left untouched.
    recordId.value = id
    untitled = !a.title
    form.title = a.title ?? ''
    form.content = draftText(a.content)
    // Attachments come from the server unchecked: anything but a list counts as none, and entries
    // that are empty or no strings are dropped before the first is taken. `['', 'a.png', 'b.png']`
    // gives `['a.png']`.
    form.pics = (Array.isArray(a.attachments) ? a.attachments : []).filter((p): p is string => typeof p === 'string' && p !== '').slice(0, 1)
  }

  async function addPicture() {
    // an upload still under way counts as the one picture
    if (form.pics.length + picker.pending.value >= 1) {
      ui.showToast({ title: '最多1张图片!', icon: 'error' })
      return
    }
    const stored = await picker.pick({ purpose: '上传动态图片', limitKb: 2048, endpoint: 'sysArticlePic' })
    // When the picker returns nothing, the form stays as it was.
    if (stored) form.pics = [stored.url]
  }

  function removePicture() {
    form.pics = []
  }

  function previewPicture(url: string) {
    void platform.chooser.previewImage({ urls: [url], current: 0 })
  }

  async function submit(mode: SubmitMode) {
    if (submitting.value) return
    // Applies to drafts as well as to publishing; a missing status is treated like an unverified
    // one.
    if (getters.getAuthStatus?.status !== 2) {
      showAuth.value = true
      return
    }
    let title = form.title
    // Only a record that was loaded without a title gets one, built from the current time. If the
    // user clears a title that was there, `untitled` is false and the empty title is refused
    // below.
    if (title === '' && recordId.value !== undefined && untitled) title = `个人动态-${clock.now()}`
    if (title === '') {
      ui.showToast({ title: '标题不能为空!', icon: 'error' })
      return
    }
    if (form.content === '') {
      ui.showToast({ title: '内容不能为空!', icon: 'error' })
      return
    }
    submitting.value = true
    // A draft has status 1 whatever the settings say; a published post takes the configured audit
    // status.
    const status = mode === 'draft' ? 1 : auditStatus(getters.getConfig)
    const body: Record<string, unknown> = { title, content: form.content, status, categoryId: getters.getCategoryId('article') }
    if (recordId.value !== undefined) body.id = recordId.value
    if (form.pics.length > 0) body.attachments = [...form.pics]
    const res = await apis.httpGuard({ url: recordId.value !== undefined ? urls.sysArticleUpdate : urls.sysArticleAdd, method: 'post' }, body)
    submitting.value = false
    if (res.code !== 200) {
      // the text and the picture stay for another try
      ui.showToast({ title: res.data.info, icon: 'error' })
      return
    }
    form.title = ''
    form.content = ''
    form.pics = []
    // Status 2 means the post waits for review, so the user confirms the modal before the page
    // goes back. With other statuses, and for drafts, a toast shows and the page goes back at
    // once.
    if (mode === 'publish' && status === 2) {
      await ui.showModal({ title: '系统提示', content: REVIEW_TEXT, showCancel: false, confirmText: '我已知晓' })
      void apis.backPrev()
      return
    }
    ui.showToast({ title: mode === 'draft' ? '保存成功!' : '发布成功!', icon: 'success' })
    void apis.backPrev()
  }

  return { form, recordId, draftOn, limit, submitting, showAuth, uploading: picker.pending, open, readSwitches, addPicture, removePicture, previewPicture, submit }
}
