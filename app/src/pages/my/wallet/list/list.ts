import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { text } from '../../../../components/detail/detailPanels'
import { createRecordList, type RecordRow } from '../../../../components/money/money'

export const RECORD_ICON = '/static/images/my/wallet-icon.png'
export const EMPTY_TEXT = '没有记录'

/** A withdrawal request as `consumer/points/withdrawList` lists it. */
export interface WithdrawRecord {
  id?: number | string
  content?: string
  createDate?: string
  /** The points withdrawn. */
  integral?: number | string
  /** 0 under review, 1 paid, 2 rejected and its points returned. */
  status?: number | string
  [field: string]: unknown
}

export const WITHDRAW_STATES: Readonly<Record<number, string>> = { 0: '审核中', 1: '已打款', 2: '已退回' }
const RETURNED = 2

/** A request's row: its points are gone while it waits or once paid, and back once returned,
 *  which then shows no minus. A record without a known state shows as before, without one. */
export function withdrawRow(record: WithdrawRecord, i: number): RecordRow {
  const status = typeof record.status === 'string' && record.status.trim() === '' ? NaN : Number(record.status ?? NaN)
  const returned = status === RETURNED
  return {
    key: text(record.id) || i,
    icon: RECORD_ICON,
    title: text(record.content),
    lines: [text(record.createDate)],
    amount: (returned ? '' : '-') + text(record.integral),
    tone: returned ? 'muted' : undefined,
    note: WITHDRAW_STATES[status],
  }
}

export function createWalletList(ctx: AppContext, _scope: ScreenScope) {
  const list = createRecordList<WithdrawRecord, RecordRow>(ctx, {
    endpoint: 'consumer/points/withdrawList',
    toRow: withdrawRow,
  })

  return {
    ...list,
    onLoad() {
      void list.getList()
    },
    /** The list scrolled to its end. */
    onReachBottom() {
      void list.getList()
    },
  }
}

export type WalletListScreen = ReturnType<typeof createWalletList>
