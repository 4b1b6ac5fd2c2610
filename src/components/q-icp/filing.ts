// The filing notices of the about page. They are values of the build (Vite env settings);
// the defaults only keep a dev build readable.
import type { FilingNotices } from './types'

export type { FilingNotices }

function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env[name]
  const text = typeof raw === 'string' ? raw.trim() : ''
  return text === '' ? fallback : text
}

export const filingNotices: Readonly<FilingNotices> = Object.freeze({
  modelName: setting('VITE_ICP_MODEL_NAME', 'Lumaqi写作大模型'),
  modelNumber: setting('VITE_ICP_MODEL_NUMBER', '未配置'),
  icpNumber: setting('VITE_ICP_NUMBER', '未配置'),
  icpUrl: setting('VITE_ICP_URL', 'https://beian.miit.gov.cn/'),
  owner: setting('VITE_ICP_OWNER', 'Copyright © Lumaqi. All Rights Reserved.'),
})
