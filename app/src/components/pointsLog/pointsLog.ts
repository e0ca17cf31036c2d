import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createPagedList, pageFields } from '../../core/paging'
import { text } from '../detail/detailPanels'
import { recordOf, type RecordRow } from '../money/money'

// The earning and the spending screens list the user's points entries month by month. They are
// one screen with two sides, which differ in the endpoint, the figures' names, their texts and the
// name of kind 6.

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
  integral?: number | string
  content?: string
  createDate?: string
  [field: string]: unknown
}

/** The picker's month ("2024-03") as a date text every engine reads: its first day. */
const firstDay = (month: string) => (/^\d{4}-\d{1,2}$/.test(month) ? month + '-01' : month)

function pickerValue(at: number | ''): string[] {
  const date = new Date(at === '' ? Date.now() : at)
  return [String(date.getFullYear()), String(date.getMonth() + 1).padStart(2, '0')]
}

const figure = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)

export function createPointsLog(ctx: AppContext, side: PointsSide) {
  const { base, TimeTool } = ctx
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

  /** The month picker's choice, a year-month text such as "2024-03". */
  function bindDateChange(month: string) {
    const at = TimeTool.getTimestamp(firstDay(month))
    if (Number.isNaN(at)) return
    state.selectDate = TimeTool.getTime(at, 'YMdate')
    state.selectDates = at
    paging.reload()
    void paging.getList()
  }

  const view = computed(() => ({
    month: state.selectDate || NO_MONTH,
    /** The picker opens on the chosen month, as [year, month] texts ("2024", "03"). */
    pickerValue: pickerValue(state.selectDates),
    /** No month after the current one has entries. */
    pickerMax: new Date(),
    figures: [side.monthLabel + text(state.integral), side.totalLabel + text(state.totalIntegral)],
    rows: state.list.map<RecordRow>((entry, i) => ({
      key: text(entry.id) || i,
      icon: ENTRY_ICON,
      title: kindName(names, entry.type),
      lines: [text(entry.content), text(entry.createDate)],
      amount: '积分' + text(entry.integral),
    })),
  }))

  return {
    state,
    view,
    side,
    getList: paging.getList,
    retry: paging.retry,
    bindDateChange,
    onLoad() {
      const now = Date.now()
      state.selectDate = TimeTool.getTime(now, 'YMdate')
      state.selectDates = now
      void paging.getList()
    },
    onReachBottom() {
      void paging.getList()
    },
  }
}

export type PointsLogScreen = ReturnType<typeof createPointsLog>
