import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createPagedList, pageFields } from '../../core/paging'
import { serviceMonthOf, serviceMonthStart, type YearMonth } from '../../core/serviceTime'
import { text } from '../detail/detailPanels'
import { recordOf, type RecordRow } from '../money/money'

// The earning and the spending screens list the user's points entries month by month. They are
// one screen with two sides, which differ in the endpoint, the figures' names, their texts and the
// name of kind 6. Months are the service's (its time zone's calendar), which is how it answers.
// Each side's figures are the sums of what it lists: an entry that goes the other way (a rejected
// withdrawal's points returned among the spends) shows its sign and its own title.

export const ENTRY_ICON = '/static/images/my/integral_icon.png'
export const PICKER_ARROW = '/static/images/my/right.png'
export const EMPTY_TEXT = '没有记录'
export const NO_MONTH = '请选择'

export interface PointsSide {
  title: string
  endpoint: string
  /** Reply fields of the month's and the all-time figure. */
  monthField: string
  totalField: string
  monthLabel: string
  totalLabel: string
  /** The name of kind 6, which differs between the sides. */
  kind6: string
}

export const EARNING: PointsSide = {
  title: '赚取积分',
  endpoint: 'consumer/points/earnPoints',
  monthField: 'earnPoints',
  totalField: 'earnPointsAll',
  monthLabel: '赚取积分：',
  totalLabel: '累计赚取积分：',
  kind6: '被查看电话',
}

export const SPENDING: PointsSide = {
  title: '消耗积分',
  endpoint: 'consumer/points/expenseList',
  monthField: 'expensePoints',
  totalField: 'expensePointsAll',
  monthLabel: '消耗积分：',
  totalLabel: '累计消耗积分：',
  kind6: '信息被查看',
}

/** The titles of entries that give points back where the kind's name would read as a spend. */
const RETURN_TITLES: Readonly<Record<number, string>> = { 5: '提现退回' }

const ADMIN = '系统管理员'

/** The names of the 24 kinds of points entries, by kind number; position 0 is the filter's "全部". */
export function kindNames(side: PointsSide): readonly string[] {
  return [
    '全部',
    '查看电话',
    '看个人名片',
    '充vip',
    '置顶',
    '提现',
    side.kind6,
    '个人名片被查看',
    '推荐下级',
    '充值转换积分',
    ADMIN,
    '查看二维码',
    '查看图纸合同',
    '查看企业名片',
    ADMIN,
    ADMIN,
    ADMIN,
    ADMIN,
    ADMIN,
    ADMIN,
    ADMIN,
    '被查看二维码',
    '被查看图纸合同',
    '被查看企业名片',
    '投诉处理积分返还',
  ]
}

/** The title of an entry: its kind's name, empty for a kind outside 1 to 24. */
export function kindName(names: readonly string[], type: unknown): string {
  const kind = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  if (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 1 || kind >= names.length) return ''
  return names[kind]!
}

/** A points entry of either list. */
export interface PointsEntry {
  id?: number | string
  type?: number | string
  /** The points moved. */
  integral?: number | string
  /** The same with its sign, credits positive; a reply may leave it out. */
  amount?: number | string
  content?: string
  createDate?: string
  [field: string]: unknown
}

/** Whether the entry goes the other way from its list: a credit among the spends, a debit among
 *  the earnings. Unknown without a signed `amount`. */
function against(side: PointsSide, entry: PointsEntry): boolean {
  const amount = typeof entry.amount === 'string' && entry.amount.trim() !== '' ? Number(entry.amount) : entry.amount
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) return false
  return side === SPENDING ? amount > 0 : amount < 0
}

/** The title and the amount of an entry's row on the side's list. */
export function entryTexts(
  side: PointsSide,
  names: readonly string[],
  entry: PointsEntry,
): Pick<RecordRow, 'title' | 'amount' | 'tone'> {
  const name = kindName(names, entry.type)
  const points = text(entry.integral)
  if (!against(side, entry)) return { title: name, amount: '积分' + points }
  if (side !== SPENDING) return { title: name, amount: '积分-' + points }
  return { title: RETURN_TITLES[Number(entry.type)] ?? name, amount: '积分+' + points, tone: 'plus' }
}

/** The picker's month ("2024-03"), or null for any other text. */
function pickedMonth(picked: string): YearMonth | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(picked)
  if (!m) return null
  const month = { year: Number(m[1]), month: Number(m[2]) }
  return month.month >= 1 && month.month <= 12 ? month : null
}

/** A month as the screen shows it ("YMdate": 2024年5月). */
const monthText = (m: YearMonth) => `${m.year}年${m.month}月`

const figure = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)

export function createPointsLog(ctx: AppContext, side: PointsSide) {
  const { base, config } = ctx
  const zone = config.serviceTimeZone
  const names = kindNames(side)
  const state = reactive({
    selectDate: '2020年10月',
    selectDates: '' as number | '',
    integralIndex: 0,
    integral: 0 as unknown,
    totalIntegral: 0 as unknown,
    ...pageFields<PointsEntry>(30),
  })

  const paging = createPagedList<PointsEntry>({
    state,
    mint: ctx.mint,
    fullPages: false,
    request: () =>
      base.postOutcome(side.endpoint, {
        pageNo: state.pageNo,
        pageSize: state.pageSize,
        queryTime: state.selectDates,
        // The filter stays on "全部", which the service reads as every kind.
        type: state.integralIndex === 0 ? '' : state.integralIndex,
      }),
    rowsOf: (res) => recordOf(res.data).list,
    received(res) {
      const data = recordOf(res.data)
      state.integral = figure(data[side.monthField])
      state.totalIntegral = figure(data[side.totalField])
    },
  })

  /** The month picker's choice, a year-month text such as "2024-03": sent as its first instant in
   *  the service's time zone. */
  function bindDateChange(picked: string) {
    const month = pickedMonth(picked)
    if (!month) return
    state.selectDate = monthText(month)
    state.selectDates = serviceMonthStart(month, zone)
    // Another month: what is shown is that month's, so the last month's rows and figure go.
    state.integral = ''
    paging.reStart()
    void paging.getList()
  }

  const view = computed(() => {
    const shown = serviceMonthOf(state.selectDates === '' ? Date.now() : state.selectDates, zone)
    const current = serviceMonthOf(Date.now(), zone)
    return {
      month: state.selectDate || NO_MONTH,
      /** The picker opens on the chosen month, as [year, month] texts ("2024", "03"). */
      pickerValue: [String(shown.year), String(shown.month).padStart(2, '0')],
      /** No month after the service's current one has entries (the picker reads this date's year
       *  and month as the phone's calendar does). */
      pickerMax: new Date(current.year, current.month - 1, 1),
      // A list that did not come has no figures either: a 0 there would read as nothing earned.
      figures:
        state.load.phase === 'failed'
          ? [side.monthLabel, side.totalLabel]
          : [side.monthLabel + text(state.integral), side.totalLabel + text(state.totalIntegral)],
      rows: state.list.map<RecordRow>((entry, i) => ({
        key: text(entry.id) || i,
        icon: ENTRY_ICON,
        ...entryTexts(side, names, entry),
        lines: [text(entry.content), text(entry.createDate)],
      })),
    }
  })

  return {
    state,
    view,
    side,
    getList: paging.getList,
    retry: paging.retry,
    bindDateChange,
    onLoad() {
      const now = Date.now()
      state.selectDate = monthText(serviceMonthOf(now, zone))
      state.selectDates = now
      void paging.getList()
    },
    onReachBottom() {
      void paging.getList()
    },
  }
}

export type PointsLogScreen = ReturnType<typeof createPointsLog>
