import { findRoute, ROUTES } from '../config'
import { parseUrl } from '../core/pageStack'
import type { Query } from '../core/screen'

/** How the app opens: the normal start, or the home shell with a linked screen pushed over it. */
export type LaunchPlan = { kind: 'start'; query: Query } | { kind: 'link'; url: string }

/**
 * Reads the address the page was opened with. `#/pages/...?query` links to a screen; a hash naming
 * the start screen, the shell, an unknown route or nothing starts normally, with the `scene` of the
 * URL's search as the start screen's launch parameter.
 */
export function planLaunch(hash: string, search: string, firstPage: string): LaunchPlan {
  const url = hash.replace(/^#/, '')
  if (url.startsWith('/')) {
    const { route } = parseUrl(url)
    if (findRoute(route) && route !== firstPage && route !== ROUTES.home) return { kind: 'link', url }
  }
  const query: Query = {}
  const scene = new URLSearchParams(search).get('scene')
  if (scene !== null) query.scene = scene
  return { kind: 'start', query }
}

/** The address fragment of a screen; the start screen has none, so a reload starts normally. */
export function hashOf(route: string, query: Query, firstPage: string): string {
  if (route === firstPage) return ''
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '#' + route + (pairs.length ? '?' + pairs.join('&') : '')
}
