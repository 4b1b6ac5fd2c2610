// Deployment settings of the home area. Each deployment sets its own ids and web address;
// the defaults match the dev back end.

export function setting(name: string, fallback: string): string {
  const raw: unknown = (import.meta.env as Record<string, unknown>)[name]
  const text = typeof raw === 'string' ? raw.trim() : ''
  return text || fallback
}

/** A server id: numbers stay numbers, so the request body matches what the server stores. */
export function idSetting(name: string, fallback: number): number | string {
  const text = setting(name, String(fallback))
  return /^\d+$/.test(text) ? Number(text) : text
}

export const homeSettings = Object.freeze({
  /** category of the home banners (articles marked as recommended) */
  homeBannerCategoryId: idSetting('VITE_HOME_BANNER_CATEGORY_ID', 11),
  /** dictionary type whose second item flags the drawer's coupons entry on iOS */
  entryFlagDictTypeId: idSetting('VITE_ENTRY_FLAG_DICT_TYPE_ID', 201),
  /** the web site for computers, shown and copied by the apps popup */
  pcCopyUrl: setting('VITE_PC_URL', 'https://www.lumaqi.com'),
})
