/*
 * Checks the lazy page imports against the real route table and the page files on disk, first as
 * the text pageModulesSource produces and then as the two virtual modules the app imports. Paths
 * such as src/apis/routes.ts are relative, so the tests must run from the repository root.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routeTable } from '@/apis/routes'
import launchPages from 'virtual:launch-pages'
import pages from 'virtual:page-modules'
import { pageModulesSource, routePathsOf } from './page-modules'

describe('the page modules', () => {
  it('read every row of the route table, in its order', () => {
    expect(routePathsOf(readFileSync('src/apis/routes.ts', 'utf8'))).toEqual(routeTable.map((r) => r.path))
  })

  it('hold only routes, and every route whose page file exists except those in the entry bundle', () => {
    // One path for each outcome: a page with a file is kept, one in the entry list is dropped, and
    // one without a file is dropped.
    const source = pageModulesSource(['pages/index/ai', 'pages/error/error', 'pages/nowhere/none'], 'src', ['pages/error/error'])
    expect(source).toContain('"pages/index/ai": () => import(')
    expect(source).not.toContain('pages/error/error')
    expect(source).not.toContain('pages/nowhere/none')
  })

  it('as the router sees them: a loader for each route whose page is built, none for the files beside a page', () => {
    const built = routeTable.map((r) => r.path).filter((path) => existsSync(`src/${path}.vue`))
    expect([...Object.keys(launchPages), ...Object.keys(pages)].sort()).toEqual(built.sort())
  })

  it('the pages a launch opens are not looked up in the table of the others', () => {
    expect(Object.keys(launchPages).sort()).toEqual(['pages/error/error', 'pages/index/index', 'pages/user/guide', 'pages/user/index'])
    for (const path of Object.keys(launchPages)) expect(pages).not.toHaveProperty(path)
  })
})
