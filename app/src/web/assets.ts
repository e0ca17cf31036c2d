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

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Resolves a picture path of a record or a screen against the service host. */
    $asset: (path: unknown) => string
  }
}
