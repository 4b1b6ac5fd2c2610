// The drawing styles of the remote document "draw-style".
import type { Apis } from '@/apis'
import { readStyles, type DrawStyle } from './records'

export const STYLE_DOCUMENT = 'draw-style'

/** The styles, or none when the document is unreadable; dev builds serve previews from the static server. */
export async function loadDrawStyles(apis: Pick<Apis, 'httpMock' | 'mockGuard' | 'env' | 'transStaticUrl'>): Promise<DrawStyle[]> {
  const res = await apis.mockGuard(apis.httpMock(STYLE_DOCUMENT))
  if (res.code !== 200) return []
  const styles = readStyles(res.data)
  if ((apis.env as string) === 'dev') for (const s of styles) s.pic = apis.transStaticUrl(s.pic)
  return styles
}
