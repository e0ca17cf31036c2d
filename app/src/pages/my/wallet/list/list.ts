/*
 * Shows the user's withdrawal records by giving an endpoint and a row mapping to the shared record
 * list, whose members become the screen's own. Opening the screen and reaching its end make the
 * same getList() call, so paging is left to that list.
 */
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
  [field: string]: unknown
}

export function createWalletList(ctx: AppContext, _scope: ScreenScope) {
  const list = createRecordList<WithdrawRecord, RecordRow>(ctx, {
    endpoint: 'consumer/points/withdrawList',
    // The index serves as key when the id's text is empty. The minus sign goes before the points,
    // so 100 reads "-100".
    toRow: (record, i) => ({
      key: text(record.id) || i,
      icon: RECORD_ICON,
      title: text(record.content),
      lines: [text(record.createDate)],
      amount: '-' + text(record.integral),
    }),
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
