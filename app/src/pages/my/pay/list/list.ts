import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { text } from '../../../../components/detail/detailPanels'
import { createRecordList, type RecordRow } from '../../../../components/money/money'

export const PAY_ICON = '/static/images/my/pay_icon.png'
export const EMPTY_TEXT = '没有充值记录'

/** One recharge as `consumer/points/payLog` lists it. */
export interface PayRecord {
  id?: number | string
  /** 1 WeChat Pay, anything else Alipay. */
  type?: number | string
  createDate?: string
  /** Yuan. */
  money?: number | string
  [field: string]: unknown
}

export const payTitle = (record: PayRecord) => (Number(record.type) === 1 ? '微信支付' : '支付宝支付')

/** The user's recharges; the screen shows the first page and asks for no further one. */
export function createPayList(ctx: AppContext, _scope: ScreenScope) {
  const list = createRecordList<PayRecord, RecordRow>(ctx, {
    endpoint: 'consumer/points/payLog',
    fullPages: false,
    toRow: (record, i) => ({
      key: text(record.id) || i,
      icon: PAY_ICON,
      title: payTitle(record),
      lines: [text(record.createDate)],
      amount: '￥' + text(record.money),
    }),
  })

  return {
    ...list,
    onLoad() {
      void list.getList()
    },
  }
}

export type PayListScreen = ReturnType<typeof createPayList>
