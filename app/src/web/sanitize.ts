import createDOMPurify from 'dompurify'
import { resolveAsset } from './assets'

/**
 * Server markup is written by operators and shown inside the app: scripts, handlers and frames are
 * removed, pictures relative to the service are pointed at its host, and links open outside the
 * app instead of replacing it.
 */
export function createSanitizer(baseUrl: string): (html: string) => string {
  const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src && src.startsWith('/') && !src.startsWith('//')) el.setAttribute('src', resolveAsset(src, baseUrl))
    } else if (el.tagName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => purify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'], ADD_ATTR: ['target'] })
}

const shared = new Map<string, (html: string) => string>()

/** One sanitizer per service host for the whole app. */
export function sanitizerFor(baseUrl: string): (html: string) => string {
  let sanitize = shared.get(baseUrl)
  if (!sanitize) shared.set(baseUrl, (sanitize = createSanitizer(baseUrl)))
  return sanitize
}
