// Small rules shared by every list of posts and cards.

/** Flags and codes come as numbers or as text, depending on the record. */
export const isOne = (value: unknown): boolean => value === 1 || value === '1'

/** An id the service filters by: neither missing, empty nor 0. */
export const isSetId = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

/** A filter chosen with a real id, as opposed to none or "全部" (`id` ""). */
export const chosenId = (choice: { id?: unknown } | null | undefined): boolean =>
  !!choice && choice.id !== undefined && choice.id !== null && choice.id !== ''

/** First three characters, "****", last four; a missing number shows nothing. */
export function maskPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return ''
  const text = String(phone)
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** A post record as lists receive it; `zgBox` reads these fields. */
export interface PostRow {
  id: number | string
  title?: string
  headImg?: string
  contactsName?: string
  name?: string
  contactsPhone?: string
  /** The phone text to show, set by the list. */
  contactsPhones?: string
  /** 1: this viewer has revealed the contact. */
  isShow?: number | string
  approve?: number | string
  typeClass?: string
  info?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  createDate?: string
  isTop?: number | string | boolean
  imgs?: string
  imgList?: string[]
  /** 1 on a card shown as a post row (the home tab). */
  isCard?: number
  type?: number | string
  [field: string]: unknown
}

/** The phone to show: in full once revealed, else masked. */
export function shownPhone(row: Pick<PostRow, 'contactsPhone' | 'isShow'>): string {
  if (isOne(row.isShow)) return row.contactsPhone == null ? '' : String(row.contactsPhone)
  return maskPhone(row.contactsPhone)
}

/** What every post list adds to a row before showing it. */
export function preparePost<T extends PostRow>(row: T): T {
  row.imgList = typeof row.imgs === 'string' && row.imgs !== '' ? row.imgs.split(',') : []
  row.contactsPhones = shownPhone(row)
  return row
}

/** The option of the verification filters, in this order. */
export const readOptions = () => [
  { id: '' as number | string, name: '全部' },
  { id: 1, name: '已认证' },
  { id: 3, name: '未认证' },
]

/** A chosen category, option or entry. */
export interface Choice {
  id: number | string
  name: string
  [field: string]: unknown
}

/** What an option picker hands over: its entries may lack a name. */
export interface OptionChoice {
  id: number | string
  name?: string
  [field: string]: unknown
}

export const asChoice = (entry: OptionChoice): Choice => ({ ...entry, name: entry.name ?? '' })
