// Server dictionaries: one list by code, or a page by dictionary type id.
import { db } from '../db'
import { fieldError, paginate, toInt } from '../reply'
import { defineRoutes } from '../router'

export default defineRoutes((api) => {
  // An unknown code answers an empty list.
  api.get('/api/sysDictData/dataList/:code', ({ req }) => {
    const { code } = req.params as { code: string }
    return db.dicts.get(code) ?? []
  })

  api.post('/api/sysDictData/page', ({ body }) => {
    const typeId = toInt(body.dictTypeId)
    if (typeId === undefined) throw fieldError({ dictTypeId: ['dictTypeId不能为空'] })
    const type = db.dictTypes.find((t) => t.dictTypeId === typeId)
    let items = type ? (db.dicts.get(type.code) ?? []) : []
    if (typeof body.code === 'string' && body.code) items = items.filter((it) => it.code === body.code)
    return paginate(items, body.page, body.pageSize, 20)
  })
})
