// The template form shared by the form page and the home tab's template popup: one value per
// field, the option list its select fields show, and the copy page's address it leads to.
import type { TemplateCatalog, TemplateField, TemplateOption, TemplateRecord } from '@/store/state'
import { sameId } from '@/store/mutations'

/** The value the long-content switch adds under `len`. */
export const LONG_VALUE = ',长篇'

export interface FormState {
  templateName: string
  fields: TemplateField[]
  /** one entered text per field `val`, in field order */
  info: Record<string, string>
  /** the options every select field of this form shows */
  styles: TemplateOption[]
}

export function isCatalogEmpty(catalog: TemplateCatalog | undefined | null): boolean {
  return !catalog || typeof catalog !== 'object' || Object.keys(catalog).length === 0
}

export function templatesOf(catalog: TemplateCatalog | undefined | null): TemplateRecord[] {
  return Array.isArray(catalog?.list) ? catalog.list.filter((t) => t && typeof t === 'object') : []
}

export function findTemplate(catalog: TemplateCatalog | undefined | null, id: unknown): TemplateRecord | undefined {
  return templatesOf(catalog).find((t) => sameId(t.id, id))
}

/** The first select field's own options, or the catalogue's styles when it has none. */
export function stylesOf(template: TemplateRecord, catalog: TemplateCatalog | undefined | null): TemplateOption[] {
  const fields = Array.isArray(template.field) ? template.field : []
  const first = fields.find((f) => f.type === 'select')
  const own = Array.isArray(first?.list) ? first.list : []
  if (own.length > 0) return own
  return Array.isArray(catalog?.styles) ? catalog.styles : []
}

export function buildForm(template: TemplateRecord | undefined, catalog: TemplateCatalog | undefined | null): FormState {
  if (!template) return { templateName: '', fields: [], info: {}, styles: [] }
  const fields = Array.isArray(template.field) ? template.field : []
  const info: Record<string, string> = {}
  for (const f of fields) info[f.val] = ''
  return { templateName: template.name, fields, info, styles: stylesOf(template, catalog) }
}

export function emptyValues(info: Record<string, string>): void {
  for (const key of Object.keys(info)) info[key] = ''
}

/** The first field left empty, in field order. */
export function firstMissing(fields: TemplateField[], info: Record<string, string>): TemplateField | undefined {
  return fields.find((f) => !info[f.val])
}

/** The filled fields (then `len` when the switch is on) as query pairs, and as the plain text the content check reads. */
export function formPairs(fields: TemplateField[], info: Record<string, string>, enableLen: boolean): { query: string; plain: string } {
  const pairs: Array<[string, string]> = fields.filter((f) => info[f.val]).map((f) => [f.val, info[f.val]])
  if (enableLen) pairs.push(['len', LONG_VALUE])
  return {
    query: pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
    plain: pairs.map(([k, v]) => `${k}=${v}&`).join(''),
  }
}

/** The copy page for a template form; `page` is the shown title, `template` the robot's template name. */
export function templateCopyUrl(page: string, template: string, query: string): string {
  const head = `/pages/detail/copy?from=ai&page=${encodeURIComponent(page)}&template=${encodeURIComponent(template)}`
  return query ? `${head}&${query}` : head
}

/** The picture number of a template kind (pictures "copy-01" to "copy-05"). */
export function pictureNumber(type: unknown): number {
  switch (Number(type)) {
    case 3:
      return 3
    case 2:
      return 4
    case 1:
    case 4:
    case 5:
      return 1
    case 6:
    case 7:
    case 10:
      return 2
    default:
      return 5
  }
}
