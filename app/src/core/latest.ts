/**
 * "Latest request wins": every request of a list or a column takes a ticket, and a reply is
 * applied only while its ticket is still the newest. Replies arrive in any order, so without this a
 * slow answer to an older filter, tab or province would overwrite the newer one.
 */
export interface LatestGuard {
  /** Starts a request; the returned check is true while no later request or `supersede` came. */
  begin(): () => boolean
  /** Makes every request under way stale, e.g. when the list is reset. */
  supersede(): void
}

export function createLatestGuard(): LatestGuard {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    supersede() {
      newest++
    },
  }
}
