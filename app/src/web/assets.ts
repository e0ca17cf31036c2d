/**
 * Picture paths in records are relative to the service ("/static/...", "/uploads/..."); the
 * service host may differ from the page's, so they are resolved against the configured base URL.
 * Full URLs, local object URLs and inline data are used as they are.
 */
export function resolveAsset(path: unknown, baseUrl: string): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path
  const base = baseUrl.replace(/\/+$/, '')
  return base + (path.startsWith('/') ? path : '/' + path)
}

const OUR_PICTURE = /^\/static\/images\/(?:[\w-]+\/)*[\w-]+\.png$/

/**
 * The WebP beside one of our own pictures (every PNG under /static/images/ has one, of the same
 * pixels), resolved as `resolveAsset` does; empty for any other picture, which has no such copy.
 */
export function resolveWebp(path: unknown, baseUrl: string): string {
  if (typeof path !== 'string' || !OUR_PICTURE.test(path)) return ''
  return resolveAsset(path.slice(0, -'.png'.length) + '.webp', baseUrl)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Resolves a picture path of a record or a screen against the service host. */
    $asset: (path: unknown) => string
    /** The WebP copy of the picture, for a `<source>` before its `<img>`; empty when there is none. */
    $webp: (path: unknown) => string
  }
}
