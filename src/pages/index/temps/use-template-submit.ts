// "生成内容" of a template form: check the fields, pass the content check, open the copy page.
import { useApis } from '@/apis'
import { isOn } from '@/apis/config'
import { usePlatform } from '@/platform/inject'
import { useAppStore } from '@/store/inject'
import { emptyValues, firstMissing, formPairs, templateCopyUrl, type FormState } from './form'

export interface SubmitOptions {
  /** the copy page's title */
  page: string
  enableLen: boolean
}

export function useTemplateSubmit() {
  const apis = useApis()
  const { ui } = usePlatform()
  const getters = useAppStore().getters
  let busy = false

  /** True once the copy page has been opened; a refusal or a missing value gives false. */
  async function submit(form: FormState, { page, enableLen }: SubmitOptions): Promise<boolean> {
    if (busy || form.fields.length === 0) return false
    const missing = firstMissing(form.fields, form.info)
    if (missing) {
      ui.showToast({ title: `请填写${missing.name}!`, icon: 'error' })
      return false
    }
    const { query, plain } = formPairs(form.fields, form.info, enableLen)
    busy = true
    try {
      if (apis.getPhoneOS() === 'android' && isOn(getters.getConfig, 'contentSafeEnable')) {
        if (!(await apis.checkContent(plain))) {
          emptyValues(form.info)
          ui.showToast({ title: '内容不合规!', icon: 'error' })
          return false
        }
      }
      apis.goPage(templateCopyUrl(page, form.templateName, query))
      emptyValues(form.info)
      return true
    } finally {
      busy = false
    }
  }

  return { submit }
}
