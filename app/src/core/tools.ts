import type { AppPlatform, ToastOptions } from '../platform/platform'

// The small toolkits every screen reaches by name. Each holds exactly the operations the screens
// use; only `verify`, `mint` and `vclog` need the platform, and none keeps state.

export interface Verify {
  /** True when the value is empty (missing, '', 0 or false); with a label, toasts label + "为空". */
  isNotEmpty(value: unknown, label?: string): boolean
  /** True when some value is empty; toasts "请填写" + the label of the first empty value. */
  isNotEmptyList(values: readonly unknown[], labels: readonly string[]): boolean
}

export type TimeFormatKey = 'YMdate' | 'Ymdate' | 'YDdate' | 'MDdate' | 'yd' | 'ym' | 'ys' | 'md' | 'hs' | 'hm' | 'ms'

export interface TimeToolKit {
  /** Formats a time (seconds or milliseconds as a number, or a date text; '' is now). */
  getTime(time?: number | string, key?: TimeFormatKey | (string & {}), separator?: string): string
  /** Reads a local date text ("-" or "/" between the date parts); '' is now; unreadable is NaN. */
  getTimestamp(text?: string): number
}

export interface ArrayToolKit {
  findList<T>(list: readonly T[], value: unknown, field?: string, wantIndex?: false): T | false
  findList<T>(list: readonly T[], value: unknown, field: string, wantIndex: true): number
  findList<T>(list: readonly T[], value: unknown, field?: string, wantIndex?: boolean): T | false | number
}

export interface MintKit {
  toast(text: string, mask?: boolean, duration?: number, icon?: ToastOptions['icon']): void
  /** A modal with confirm and cancel; true only when the user confirms. */
  confirm(text: string, title?: string, confirmText?: string): Promise<boolean>
}

/** Levels: 0 nothing, 1 and 4 log, 2 warn, 3 error, anything else nothing. */
export type Vclog = (message: unknown, level?: number) => void

/** The empty values of the input checks. NaN, [] and {} are not among them. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

export function createVerify(platform: AppPlatform): Verify {
  // Touches stay blocked while a validation message shows, so the user reads it before retrying.
  const announce = (title: string) => platform.showToast({ title, icon: 'none', duration: 1500, mask: true })
  return {
    isNotEmpty(value, label = '') {
      const empty = isEmptyValue(value)
      if (empty && label) announce(label + '为空')
      return empty
    },
    isNotEmptyList(values, labels) {
      for (let i = 0; i < values.length; i++) {
        if (isEmptyValue(values[i])) {
          announce('请填写' + (labels[i] ?? ''))
          return true
        }
      }
      return false
    },
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function toMilliseconds(time: number | string): number {
  if (typeof time === 'number') {
    const digits = String(Math.trunc(Math.abs(time))).length
    return digits < 13 ? time * 1000 : time
  }
  return TimeTool.getTimestamp(time)
}

export const TimeTool: TimeToolKit = {
  getTime(time = '', key = 'ym', separator = '-') {
    const at = new Date(toMilliseconds(time))
    const Y = at.getFullYear()
    const M = at.getMonth() + 1
    const D = at.getDate()
    const HH = pad2(at.getHours())
    const mm = pad2(at.getMinutes())
    const ss = pad2(at.getSeconds())
    const S = separator
    switch (key) {
      case 'YMdate':
        return `${Y}年${M}月`
      case 'Ymdate':
        return `${Y}年${M}月${D}日${HH}:${mm}`
      case 'YDdate':
        return `${Y}年${M}月${D}日`
      case 'MDdate':
        return `${M}月${D}日`
      case 'yd':
        return `${Y}${S}${M}${S}${D}`
      case 'ym':
        return `${Y}${S}${M}${S}${D} ${HH}:${mm}`
      case 'md':
        return `${M}${S}${D}`
      case 'hs':
        return `${HH}:${mm}:${ss}`
      case 'hm':
        return `${HH}:${mm}`
      case 'ms':
        return `${mm}:${ss}`
      default:
        return `${Y}${S}${M}${S}${D} ${HH}:${mm}:${ss}`
    }
  },

  getTimestamp(text = '') {
    if (text === '') return Date.now()
    // "2024/05/01 12:00:00" is read as local time everywhere, the "-" form is not.
    return new Date(String(text).replace(/-/g, '/')).getTime()
  },
}

/** Strict equality, except that a number equals a text of the same number (5 and "5"). */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

export const ArrayTool: ArrayToolKit = {
  findList<T>(list: readonly T[], value: unknown, field = '', wantIndex = false): any {
    const index = list.findIndex((item) =>
      looselyEqual(field ? (item as Record<string, unknown> | null | undefined)?.[field] : item, value),
    )
    if (wantIndex) return index
    return index < 0 ? false : list[index]
  },
}

export function createMint(platform: AppPlatform): MintKit {
  return {
    toast(text, mask = false, duration = 1500, icon = 'none') {
      platform.showToast({ title: text, icon, duration, mask })
    },
    async confirm(text, title = '提示', confirmText = '确定') {
      try {
        const result = await platform.showModal({ title, content: text, showCancel: true, confirmText })
        return result.confirm
      } catch {
        return false
      }
    },
  }
}

function asLogText(message: unknown): string {
  if (typeof message === 'string') return message
  if (message instanceof Error) return message.stack ?? message.message
  try {
    return JSON.stringify(message) ?? String(message)
  } catch {
    return String(message)
  }
}

export function createVclog(platform: AppPlatform): Vclog {
  return (message, level = 1) => {
    switch (level) {
      case 1:
      case 4:
        return platform.console('log', asLogText(message))
      case 2:
        return platform.console('warn', asLogText(message))
      case 3:
        return platform.console('error', asLogText(message))
      default:
        return
    }
  }
}
