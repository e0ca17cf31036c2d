// The rich text operators write (notices, articles, the service's texts, system messages), kept to
// a small set of tags and attributes. The output is built from what was recognised, never copied:
// a tag is written again from its name and the attributes kept, text is escaped, anything else
// (comments, scripts with their content, unknown tags, event handlers, style, a link to a script)
// is dropped. The app sanitizes again when it shows the text.

// prettier-ignore
const KEPT = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'ol', 'ul', 'li', 'blockquote', 'span', 'div', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
])
const VOID = new Set(['br', 'hr', 'img'])
/** Elements dropped with everything inside them. */
// prettier-ignore
const DROPPED_WHOLE = new Set([
  'script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'select', 'svg', 'math',
  'title', 'head',
])

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/y
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const ENTITY = /^&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
}

function decodeEntities(value: string): string {
  return value.replace(/&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z]+);?/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[body.toLowerCase()] ?? whole
  })
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A link target: http(s), mail, telephone, or an address on this service. */
function safeHref(raw: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const value = decodeEntities(raw).replace(/[\u0000-\u0020\u007f]/g, '')
  if (value === '') return undefined
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value)?.[1]?.toLowerCase()
  if (scheme === undefined) return value.startsWith('/') || value.startsWith('#') ? value : undefined
  return ['http', 'https', 'mailto', 'tel'].includes(scheme) ? value : undefined
}

// This service's own pictures: operators' uploads and the app's pictures.
const OWN_PICTURE = /^\/(uploads\/[a-f0-9]{32}\.(jpg|png|gif|webp)|static\/[A-Za-z0-9_./-]+)$/

/** Whether the address is one of this service's pictures, in its folders. */
export function isOwnPicture(address: string): boolean {
  return OWN_PICTURE.test(address) && !address.includes('..')
}

/** Whole-number attributes kept, by tag. */
const NUMBERS: Record<string, readonly string[]> = {
  img: ['width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
}

/** The attributes kept of a tag, written again; null for a picture of no address of ours. */
function keptAttributes(tag: string, source: string): string | null {
  const out = new Set<string>()
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = m[1]!.toLowerCase()
    const value = m[2] ?? m[3] ?? m[4] ?? ''
    if (tag === 'a' && name === 'href') {
      const href = safeHref(value)
      if (href !== undefined) {
        out
          .add(`href="${escapeAttribute(href)}"`)
          .add('target="_blank"')
          .add('rel="noopener noreferrer"')
      }
    } else if (tag === 'img' && name === 'src') {
      const src = decodeEntities(value).trim()
      if (isOwnPicture(src)) out.add(`src="${escapeAttribute(src)}"`)
    } else if (tag === 'img' && name === 'alt') {
      out.add(`alt="${escapeAttribute(decodeEntities(value))}"`)
    } else if (NUMBERS[tag]?.includes(name) && /^\d{1,4}$/.test(value)) {
      out.add(`${name}="${value}"`)
    }
  }
  if (tag === 'img' && ![...out].some((a) => a.startsWith('src='))) return null
  return out.size > 0 ? ` ${[...out].join(' ')}` : ''
}

function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === '<') out += '&lt;'
    else if (c === '>') out += '&gt;'
    else if (c === '"') out += '&quot;'
    else if (c === '&') out += ENTITY.test(text.slice(i, i + 40)) ? '&' : '&amp;'
    else out += c
  }
  return out
}

/** The operator's HTML with only the kept tags and attributes, every tag closed. */
export function sanitizeRichText(html: string): string {
  const open: string[] = []
  let out = ''
  let text = ''
  let i = 0
  const flush = () => {
    out += escapeText(text)
    text = ''
  }
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt === -1) {
      text += html.slice(i)
      break
    }
    text += html.slice(i, lt)
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      i = end === -1 ? html.length : end + 3
      continue
    }
    TAG.lastIndex = lt
    const m = TAG.exec(html)
    if (!m) {
      // A "<" that starts no tag is text.
      text += '<'
      i = lt + 1
      continue
    }
    i = TAG.lastIndex
    const [, closing, rawName, attributes] = m
    const name = rawName!.toLowerCase()
    if (DROPPED_WHOLE.has(name)) {
      if (!closing) {
        const end = new RegExp(`</${name}\\s*>`, 'ig')
        end.lastIndex = i
        i = end.exec(html) ? end.lastIndex : html.length
      }
      continue
    }
    if (!KEPT.has(name)) continue
    flush()
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at === -1) continue
      // Closing an outer tag closes what is still open inside it.
      while (open.length > at) out += `</${open.pop()}>`
      continue
    }
    const attrs = keptAttributes(name, attributes ?? '')
    if (attrs === null) continue
    out += `<${name}${attrs}>`
    if (!VOID.has(name)) open.push(name)
  }
  flush()
  while (open.length > 0) out += `</${open.pop()}>`
  return out
}
