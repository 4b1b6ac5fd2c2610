// Settings of the account pages; the default suits the dev back end.

function setting(name: string, fallback: string): string {
  const raw: unknown = (import.meta.env as Record<string, unknown>)[name]
  const text = typeof raw === 'string' ? raw.trim() : ''
  return text || fallback
}

export const accountSettings = Object.freeze({
  /** the six-digit code the stand-alone password form accepts */
  fixPwdCode: /^\d{6}$/.test(setting('VITE_FIXPWD_CODE', '')) ? setting('VITE_FIXPWD_CODE', '') : '123456',
})
