import { computed } from '@vue/reactivity'
import { DEFAULT_HEAD_IMG } from '../../core/global'
import type { AppContext } from '../../core/context'
import { isOne } from '../../core/listing'
import type { ScreenScope } from '../../core/screen'

/** The size of a worker's team (1–4) or of a company (5–9), by scale code. */
export const SCALE_NAMES: Readonly<Record<number, string>> = {
  0: '全部',
  1: '个人',
  2: '班组',
  3: '队伍',
  4: '突击队',
  5: '10～50人',
  6: '50～100人',
  7: '100～500人',
  8: '600-1000人',
  9: '1000以上',
}

/** The name of a scale code; an unknown code has none. */
export function scaleName(code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  return SCALE_NAMES[Number(code)] ?? ''
}

export const VIP_PICTURE = '/static/images/index/other/vip.png'

/** A card record as lists receive it; the fields the row reads. */
export interface CardRow {
  id: number | string
  headImg?: string
  name?: string
  userApprove?: number | string
  /** 2 enterprise card, else personal. */
  type?: number | string
  isVip?: number | string
  sex?: number | string
  age?: number | string
  scale?: number | string
  typeName?: string
  top?: number | string | boolean
  cityName?: string
  createDate?: string
  [field: string]: unknown
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The line of facts, blanks as written. A code without a name leaves out the scale, label and all,
 * rather than showing a label with nothing after it.
 */
export function factLine(card: Pick<CardRow, 'type' | 'sex' | 'age' | 'scale'>): string {
  const name = scaleName(card.scale)
  const scale = name ? '规模:' + name : ''
  if (Number(card.type) === 2) return scale
  const person = (isOne(card.sex) ? '男' : '女') + '     ' + text(card.age) + '岁'
  return scale ? person + '    ' + scale : person
}

export interface MCardProps {
  info: CardRow | null
  /** Accepted and unused. */
  type?: string
}

export interface MCardEmit {
  (event: 'click', card: { id: number | string }): void
}

export function createMCard(_ctx: AppContext, props: Readonly<MCardProps>, emit: MCardEmit, _scope: ScreenScope) {
  /** Every text and picture of the row; null draws nothing. */
  const row = computed(() => {
    const card = props.info
    if (!card) return null
    return {
      headImg: card.headImg ? card.headImg : DEFAULT_HEAD_IMG,
      name: text(card.name),
      approved: isOne(card.userApprove),
      approveText: Number(card.type) === 2 ? '企业认证' : '个人认证',
      isVip: isOne(card.isVip),
      facts: factLine(card),
      typeName: '意向：' + text(card.typeName),
      isTop: !!card.top && card.top !== '0',
      cityName: text(card.cityName),
      createDate: text(card.createDate),
    }
  })

  function tap() {
    if (props.info) emit('click', { id: props.info.id })
  }

  return { state: {}, row, tap }
}

export type MCard = ReturnType<typeof createMCard>
