import { findRoute, ROUTES } from '../config'
import { parseUrl } from '../core/pageStack'
import type { Query } from '../core/screen'

/**
 * Reads the address the page was opened with into the start screen's launch parameters: `scene`
 * from the URL's search, and `link` when the hash (`#/pages/...?query`) names a screen to open over
 * the shell. Every launch goes through the start screen, so the share id is kept and the consent
 * window shows where it is due before a linked screen does. The start screen, the shell, the
 * consent window itself, an unknown route or no hash link to nothing.
 */
export function planLaunch(hash: string, search: string, firstPage: string): Query {
  const query: Query = {}
  const scene = new URLSearchParams(search).get('scene')
  if (scene !== null) query.scene = scene
  const url = hash.replace(/^#/, '')
  if (url.startsWith('/')) {
    const { route, query: own } = parseUrl(url)
    const info = findRoute(route)
    // The consent window reloaded: it keeps the screen it was opened for.
    if (info?.overlay && own.link) return planLaunch('#' + own.link, search, firstPage)
    if (info && !info.overlay && route !== firstPage && route !== ROUTES.home) query.link = url
  }
  return query
}

/** The address fragment of a screen; the start screen has none, so a reload starts normally. */
export function hashOf(route: string, query: Query, firstPage: string): string {
  if (route === firstPage) return ''
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '#' + route + (pairs.length ? '?' + pairs.join('&') : '')
}
