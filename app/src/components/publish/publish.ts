// What the publishing forms share: the phone rule, the picture uploads, the card's state and scale
// options and the texts of a card's working state.
import type { AppContext } from '../../core/context'
import type { Choice } from '../../core/listing'
import { SCALE_NAMES } from '../mCard/mCard'
import type { OptionEntry } from '../popLeft/popLeft'

export const PHONE_LENGTH = 11
export const MAX_PICTURES = 9
export const UPLOAD_FAILED = '图片上传失败，请重试'

export const length = (value: unknown): number => Array.from(value == null ? '' : String(value)).length
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The phone check, run on every input of the phone field: an 11-character number shows the code
 * row when it differs from the starting one and hides it when it is the starting one again; any
 * other length leaves the row as it was.
 */
export function phoneCheck(state: { mobile: string; oldmobile: string; showCode: boolean }): void {
  if (length(state.mobile) !== PHONE_LENGTH) return
  state.showCode = state.mobile !== state.oldmobile
}

/** The first URL of an upload reply, or '' when it carries none. */
function firstUrl(body: unknown): string {
  const data = isRecord(body) ? body.data : undefined
  const url = Array.isArray(data) ? data[0] : data
  return typeof url === 'string' ? url : ''
}

/**
 * What one upload answered: the stored picture's address, or '' with what to tell the user (the
 * service's message, else "图片上传失败，请重试").
 */
export function uploadAnswer(outcome: { ok: true; body: unknown } | { ok: false }): { url: string; failure: string } {
  const url = outcome.ok ? firstUrl(outcome.body) : ''
  if (url) return { url, failure: '' }
  const msg = outcome.ok && isRecord(outcome.body) ? text(outcome.body.msg) : ''
  return { url, failure: msg || UPLOAD_FAILED }
}

// Already uploaded: a full URL, or an address on the service itself, which is how it answers an
// upload; anything else is a file chosen on the device.
const onServer = (entry: string) => entry.slice(0, 4) === 'http' || entry.startsWith('/uploads/')

/**
 * Uploads every entry that is not on the server yet, all at once, under the loading indicator:
 * "上传图片", then the finished uploads over the entries ("2/3张") as they finish. Answers the URLs
 * in the order of `entries`. When an upload fails, the indicator goes, the user is told, and the
 * answer is null; `onUploaded` has by then been told of each upload that did succeed, so a second
 * try sends only the others.
 */
export async function uploadPictures(
  ctx: AppContext,
  entries: readonly string[],
  onUploaded: (index: number, url: string) => void = () => {},
): Promise<string[] | null> {
  const { platform, base } = ctx
  platform.showLoading({ title: '上传图片', mask: true })
  let finished = 0
  let failure = ''
  const urls = await Promise.all(
    entries.map(async (entry, index) => {
      if (onServer(entry)) return entry
      const answer = uploadAnswer(await base.uploadOutcome('img/upload', entry, {}, 'files', true, false))
      const url = answer.url
      if (!url) {
        failure = failure || answer.failure
        return ''
      }
      finished += 1
      onUploaded(index, url)
      if (!failure) platform.showLoading({ title: finished + '/' + entries.length + '张', mask: true })
      return url
    }),
  )
  platform.hideLoading()
  if (failure) {
    ctx.mint.toast(failure)
    return null
  }
  return urls
}

/** The state options of a card type (1 personal, 2 company). */
export function stateOptions(type: number): Choice[] {
  return type === 2
    ? [
        { id: 3, name: '接活' },
        { id: 4, name: '接单' },
      ]
    : [
        { id: 1, name: '找活' },
        { id: 2, name: '求职' },
      ]
}

/** The scale options of a card type: 1 to 4 for a personal card, 5 to 9 for a company card. */
export function scaleOptions(type: number): Choice[] {
  const codes = type === 2 ? [5, 6, 7, 8, 9] : [1, 2, 3, 4]
  return codes.map((id) => ({ id, name: SCALE_NAMES[id] }))
}

const WORK_STATE: Readonly<Record<number, readonly [string, string]>> = {
  2: ['求职中', '已找到工作'],
  3: ['接活中', '已接到活干'],
  4: ['接单中', '已接到订单'],
}
const DEFAULT_WORK_STATE = ['找活中', '已找到活干'] as const

/** A card's working state as its owner reads it: still looking, or (`putaway` 2) found. */
export function workStateText(status: unknown, putaway: unknown): string {
  const texts = WORK_STATE[Number(status)] ?? DEFAULT_WORK_STATE
  return Number(putaway) === 2 ? texts[1] : texts[0]
}

/** The two options of the working-state picker for a card of this state. */
export function workStateOptions(status: unknown): Choice[] {
  return [
    { id: 1, name: workStateText(status, 1) },
    { id: 2, name: workStateText(status, 2) },
  ]
}

/** The review state of a card: on the card screen, or on the edit form. */
export function reviewText(approve: unknown, onForm: boolean): string {
  const code = Number(approve)
  if (code === 2) return '审核中'
  if (code === 3) return '未通过'
  return onForm ? '已发布' : '已审核'
}

export interface NationEntry extends OptionEntry {
  nation: string
}

/** What a card form's category, scale and ethnic-group pickers fill in. */
interface CardChoices {
  selTypeList: Choice[]
  idList: Array<Choice['id']>
  selType: string
  showType: boolean
  newinfo: Choice | null
  showNew: boolean
  mzinfo: NationEntry | null
  showMz: boolean
  info: { nation?: unknown; nationId?: unknown } | null
}

/** The card forms' picker results; the category names are joined by `separator`. */
export function cardChoiceHandlers(state: CardChoices, separator: string) {
  return {
    onTypes(entries: Choice[]) {
      state.selTypeList = entries
      state.idList = entries.map((e) => e.id)
      state.selType = entries.map((e) => e.name).join(separator)
      state.showType = false
    },
    onScale(entry: OptionEntry) {
      state.newinfo = { ...entry, name: text(entry.name) } as Choice
      state.showNew = false
    },
    onNation(entry: OptionEntry) {
      state.mzinfo = entry as NationEntry
      if (state.info) {
        state.info.nation = text(entry.nation)
        state.info.nationId = entry.id
      }
      state.showMz = false
    },
  }
}
