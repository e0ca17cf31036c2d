// Form fields arrive as text (urlencoded or multipart) or, from other clients, as JSON values. These
// schemas turn them into the types the services want, each with the message a refusal shows.
import { z } from 'zod'

const INVALID = Symbol('invalid')
type Check<T> = (value: unknown) => T | typeof INVALID

function fieldSchema<T>(message: string, check: Check<T>) {
  // optional(): an absent field still reaches the check, which decides what absence means.
  return z
    .unknown()
    .optional()
    .transform((value, ctx): T => {
      const result = check(value)
      if (result === INVALID) {
        ctx.addIssue({ code: 'custom', message })
        return z.NEVER
      }
      return result
    })
}

// C0 controls and DEL: nothing anyone types, invisible when shown, and PostgreSQL refuses NUL in text.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f]/
// eslint-disable-next-line no-control-regex
const DROPPED_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g

/** Every field's text passes here: control characters dropped, a tab and (unless the text may have
 *  several lines) a line break read as a space, line breaks written "\n", ends trimmed. */
function scalarText(value: unknown, lines = false): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return undefined
  if (!CONTROLS.test(value)) return value.trim()
  const breaks = value.replace(/\r\n?/g, '\n')
  return (lines ? breaks : breaks.replace(/\n/g, ' ')).replace(/\t/g, ' ').replace(DROPPED_CONTROLS, '').trim()
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

function parseInt10(value: unknown): number | typeof INVALID {
  const text = scalarText(value)
  if (text === undefined || !/^-?\d{1,15}$/.test(text)) return INVALID
  return Number(text)
}

interface Range {
  min?: number
  max?: number
}

function inRange(n: number, { min, max }: Range): boolean {
  return (min === undefined || n >= min) && (max === undefined || n <= max)
}

/** A whole number, required. */
export function int(message: string, range: Range = {}) {
  return fieldSchema(message, (v) => {
    const n = parseInt10(v)
    return n !== INVALID && inRange(n, range) ? n : INVALID
  })
}

/** A whole number that may be left empty: then `fallback`. */
export function optionalInt<F extends number | undefined = undefined>(
  message: string,
  range: Range = {},
  fallback?: F,
) {
  return fieldSchema(message, (v): number | F | typeof INVALID => {
    if (isAbsent(v)) return fallback as F
    const n = parseInt10(v)
    return n !== INVALID && inRange(n, range) ? n : INVALID
  })
}

/** A decimal number within the range, or absent or empty: null. */
export function optionalDecimal(message: string, range: Range = {}) {
  return fieldSchema(message, (v) => {
    if (isAbsent(v)) return null
    const t = scalarText(v)
    if (t === undefined || !/^-?\d{1,4}(\.\d{1,12})?$/.test(t)) return INVALID
    const n = Number(t)
    return inRange(n, range) ? n : INVALID
  })
}

/** Text that must not be empty once trimmed. `lines`: it may have several lines. */
export function text(message: string, options: { max?: number; maxMessage?: string; lines?: boolean } = {}) {
  const check = (v: unknown) => {
    const t = scalarText(v, options.lines)
    return t === undefined || t === '' ? INVALID : t
  }
  return fieldSchema(message, check).pipe(maxLength(options.max, options.maxMessage ?? message))
}

// Markup and controls in a name that is copied as it stands onto other records (a withdrawal's
// payee, a bank's payment order): refused as typed, not dropped, so what is kept is what was meant.
// eslint-disable-next-line no-control-regex
const MARKUP_OR_CONTROLS = /[<>\u0000-\u001f\u007f]/

/** `schema` for a value without `<`, `>` or control characters; one with any is refused with
 *  `message` before `schema` sees it. */
export function withoutMarkup<T extends z.ZodType>(schema: T, message: string) {
  return z
    .unknown()
    .optional()
    .refine((v) => typeof v !== 'string' || !MARKUP_OR_CONTROLS.test(v), { message, abort: true })
    .pipe(schema)
}

/** Text that may be empty or absent (then ''), trimmed. `lines`: it may have several lines. */
export function optionalText(options: { max?: number; message?: string; lines?: boolean } = {}) {
  const message = options.message ?? '内容格式不正确'
  const check = (v: unknown) => (isAbsent(v) ? '' : (scalarText(v, options.lines) ?? INVALID))
  return fieldSchema(message, check).pipe(maxLength(options.max, message))
}

function maxLength(max: number | undefined, message: string) {
  // Counted in characters as people count them, not in UTF-16 units.
  return z.string().refine((s) => max === undefined || [...s].length <= max, { message })
}

/** One of the given texts. */
export function oneOf<const V extends readonly string[]>(values: V, message: string) {
  return fieldSchema(message, (v): V[number] | typeof INVALID => {
    const t = scalarText(v)
    return t !== undefined && values.includes(t) ? (t as V[number]) : INVALID
  })
}

/** One of the given numbers, sent as text or number. */
export function intOneOf<const V extends readonly number[]>(values: V, message: string) {
  return fieldSchema(message, (v): V[number] | typeof INVALID => {
    const n = parseInt10(v)
    return n !== INVALID && values.includes(n) ? (n as V[number]) : INVALID
  })
}

/** An amount of money typed in yuan, with at most two decimals, as a whole number of fen above 0. */
export function moneyFen(emptyMessage: string, message: string) {
  return text(emptyMessage, { max: 16, maxMessage: message })
    .refine((t) => /^\d{1,9}(\.\d{1,2})?$/.test(t), { message })
    .transform((t) => {
      const [whole, fraction = ''] = t.split('.')
      return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
    })
    .refine((fen) => fen > 0, { message })
}

/** An uploaded file's bytes (a multipart file part). */
export function file(message: string) {
  return fieldSchema(message, (v) => (Buffer.isBuffer(v) ? v : INVALID))
}

/** The paging fields of every list endpoint. */
export function paging(defaultSize = 30) {
  return {
    pageNo: optionalInt('页码不正确', { min: 1, max: 100_000 }, 1),
    pageSize: optionalInt('每页条数不正确', { min: 1, max: 100 }, defaultSize),
  }
}

const MOBILE = /^1\d{10}$/

/** A mainland mobile number: 11 digits starting with 1. */
export function phoneNumber(message = '手机号格式不正确') {
  return fieldSchema(message, (v) => {
    const t = scalarText(v)
    return t !== undefined && MOBILE.test(t) ? t : INVALID
  })
}

/** A password exactly as typed, spaces included: `emptyMessage` when absent, `lengthMessage` when
 *  outside min..max characters. Control characters are refused rather than dropped: a password
 *  must be what was typed. */
export function password(emptyMessage: string, options: { min?: number; max: number; lengthMessage: string }) {
  const { min = 1, max, lengthMessage } = options
  return fieldSchema(emptyMessage, (v) => (typeof v === 'string' && v !== '' ? v : INVALID))
    .refine((s) => [...s].length >= min && [...s].length <= max, { message: lengthMessage })
    .refine((s) => !CONTROLS.test(s), { message: '密码不能包含不可见字符' })
}

/** Where head pictures may come from besides this service's own uploads. */
export interface PictureSources {
  /** Hosts whose https pictures are taken: the outside login provider's. */
  hosts: readonly string[]
  /** Paths on this service taken as they are: a provider stand-in's default picture. */
  paths: readonly string[]
}

// As the upload endpoint answers a stored picture.
const UPLOADED_PICTURE = /^\/uploads\/[a-f0-9]{32}\.(jpg|png|gif|webp)$/

/** The picture address as it is kept, when it is one of ours or of `sources`. */
function pictureOf(address: string, sources: PictureSources): string | undefined {
  if (address.length > 1024) return undefined
  if (UPLOADED_PICTURE.test(address) || sources.paths.includes(address)) return address
  return pictureOfHost(address, sources.hosts)
}

/** A head picture, empty or absent (then ''), or one of ours or of `sources`: any other address
 *  would load in every viewer's browser, a tracker say. */
export function headImage(sources: PictureSources, message = '头像地址不正确') {
  return fieldSchema(message, (v) => {
    if (isAbsent(v)) return ''
    const t = scalarText(v)
    return (t !== undefined && pictureOf(t, sources)) || INVALID
  })
}

/** Our own uploaded pictures only. */
export const OWN_UPLOADS: PictureSources = { hosts: [], paths: [] }

/** Pictures joined by "," (absent or empty: none), each one of ours or of `sources`; at most
 *  `max`, kept in the order given. */
export function pictureList(sources: PictureSources, options: { max: number; message: string; tooMany: string }) {
  return fieldSchema(options.message, (v) => {
    if (isAbsent(v)) return [] as string[]
    const t = scalarText(v)
    if (t === undefined) return INVALID
    const parts = t
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
    const pictures = parts.map((p) => pictureOf(p, sources))
    return pictures.every((p) => p !== undefined) ? pictures : INVALID
  }).refine((list) => list.length <= options.max, { message: options.tooMany })
}

/** The values of a list field: the field repeated, a JSON list (as the web app writes a list, or a
 *  JSON body sends one), or one value. */
function listValues(v: unknown): unknown[] {
  if (Array.isArray(v)) return v.flatMap(listValues)
  const t = typeof v === 'string' ? v.trim() : undefined
  if (t?.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(t)
      if (Array.isArray(parsed)) return parsed.flatMap((p) => (Array.isArray(p) ? [undefined] : [p]))
    } catch {
      // not JSON: read as text
    }
  }
  return [v]
}

/** A list of ids, sent as one field of comma-joined ids, as a JSON list, or as the field repeated;
 *  each id once, in the order given. */
export function idList(message: string, pattern: RegExp = /^\d{1,9}$/) {
  return fieldSchema(message, (v) => {
    if (isAbsent(v)) return [] as string[]
    const ids: string[] = []
    for (const value of listValues(v)) {
      const t = scalarText(value)
      if (t === undefined) return INVALID
      for (const part of t.split(',')) {
        const id = part.trim()
        if (id === '') continue
        if (!pattern.test(id)) return INVALID
        if (!ids.includes(id)) ids.push(id)
      }
    }
    return ids
  })
}

/** The address as a browser reads it, when that is an https picture of one of the hosts. */
function pictureOfHost(address: string, hosts: readonly string[]): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  const plain = url.protocol === 'https:' && url.username === '' && url.password === '' && url.port === ''
  return plain && hosts.includes(url.hostname) ? url.href : undefined
}
