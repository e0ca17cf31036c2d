import { describe, expect, it } from 'vitest'
import { ROUTES, routes, type Route } from '../config'
import { viewRoutes } from '../web/views'
import { screens } from './registry'

/** Routes of the table whose screens are not built yet; a route leaves this list with its screen and view. */
const notBuiltYet: readonly Route[] = [
  ROUTES.bank,
  ROUTES.myReleaseInfo,
  ROUTES.aboutProblem,
  ROUTES.aboutProblemInfo,
]

const table = new Set<string>(routes.map((r) => r.path))
const hasScreen = (route: string) => Object.hasOwn(screens, route)
const hasView = (route: string) => viewRoutes.includes(route)

describe('the route table', () => {
  it('holds every named route once', () => {
    expect(routes.map((r) => r.path).sort()).toEqual(Object.values(ROUTES).sort())
    expect(table.size).toBe(routes.length)
  })

  it('gives every route a screen and a view, or lists it as not built yet', () => {
    const unfinished = routes
      .map((r) => r.path)
      .filter((route) => !notBuiltYet.includes(route))
      .filter((route) => !hasScreen(route) || !hasView(route))
    expect(unfinished).toEqual([])
    expect(notBuiltYet.filter((route) => hasScreen(route) || hasView(route))).toEqual([])
  })

  it('has a route for every screen, every view and every screen file under pages/', () => {
    // pages/a/b.ts and pages/a/b.vue belong to the route /pages/a/b; only the registry and tests sit beside them.
    const logicFiles = Object.keys(import.meta.glob('./**/*.ts'))
      .filter((file) => !file.endsWith('.test.ts') && file !== './registry.ts')
      .map((file) => '/pages' + file.slice(1, -'.ts'.length))
    for (const route of [...Object.keys(screens), ...viewRoutes, ...logicFiles]) expect(table, route).toContain(route)
  })
})
