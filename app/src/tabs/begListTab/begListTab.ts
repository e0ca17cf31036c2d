/*
 * Builds a tab that lists cards page by page under a keyword and four filters: region, type,
 * `real` and scale. Filters, picker flags and page fields share one reactive object, which is
 * handed to both the pager and the pickers. `onLoad` runs `startData`, which restores the stored
 * region and fills the options before it asks for the list. The request fields are built from the
 * current state each time the pager asks.
 */
import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { asChoice, readOptions, type Choice, type OptionChoice } from '../../core/listing'
import { createPagedList, pageFields } from '../../core/paging'
import type { ScreenScope } from '../../core/screen'
import { regionText, storedRegion, type RegionChoice } from '../../components/popCity/popCity'
import type { CardRow } from '../../components/mCard/mCard'
import type { OptionEntry } from '../../components/popLeft/popLeft'
import { createFeedPickers, filterParams, followShell, type FeedTabProps } from '../../components/feed/feedCommon'

/** The groups of the scale filter; entry ids are the scale codes. */
export const scaleGroups = (): OptionEntry[] => [
  { id: '', name: '全部', list: [{ id: 0, name: '全部' }] },
  {
    id: '1',
    name: '个人',
    list: [
      { id: 1, name: '个人' },
      { id: 2, name: '班组' },
      { id: 3, name: '队伍' },
      { id: 4, name: '突击队' },
    ],
  },
  {
    id: '2',
    name: '企业',
    list: [
      { id: 5, name: '10～50人' },
      { id: 6, name: '50～100人' },
      { id: 7, name: '100～500人' },
      { id: 8, name: '600-1000人' },
      { id: 9, name: '1000以上' },
    ],
  },
]

export type BegPicker = 'showCity' | 'showType' | 'showReal' | 'showNew'

export function createBegListTab(ctx: AppContext, props: Readonly<FeedTabProps>, _emit: unknown, _scope: ScreenScope) {
  const { base, global } = ctx
  // A filter left at `null` means nothing is chosen, and its label then falls back to a caption.
  const state = reactive({
    keyword: '',
    typeName: '招工人',
    cityinfo: null as RegionChoice | null,
    typeinfo: null as Choice | null,
    realinfo: null as Choice | null,
    newinfo: null as Choice | null,
    readList: [] as Choice[],
    newList: [] as OptionEntry[],
    ...pageFields<CardRow>(),
    showCity: false,
    showType: false,
    showReal: false,
    showNew: false,
  })

  function params(): Record<string, unknown> {
    const p = filterParams(state, { keyword: 'content', real: 'userApprove' })
    // The entry with id 0 sits in group 0, where `onSelectNew` stores `null`, so "全部" sends no
    // `scale` at all; "班组" sends 2.
    if (state.newinfo) p.scale = state.newinfo.id
    return p
  }

  const paging = createPagedList<CardRow>({
    state,
    mint: ctx.mint,
    request: () => base.postOutcome<CardRow[]>('consumer/card/personalList', params()),
  })
  const { reStart, getList } = paging
  // `choose` is taken out as well because `onSelectNew` below needs its own rule for group 0.
  const {
    reload: upDate,
    refresh,
    choose,
    raised,
    handlers,
  } = createFeedPickers<BegPicker>(state, ['showCity', 'showType', 'showReal', 'showNew'], paging)

  function startData() {
    state.cityinfo = storedRegion(ctx)
    state.readList = readOptions()
    state.newList = scaleGroups()
    // Stays last: the request reads `cityinfo`, so loading sooner would leave the stored region
    // out.
    upDate()
  }

  followShell(props, refresh, paging.nextPage)

  // Picking "班组" turns the scale label from "规模" into "班组"; clearing it brings "规模" back.
  const labels = computed(() => ({
    city: regionText(state.cityinfo, '地区'),
    type: state.typeinfo ? state.typeinfo.name : '工种',
    real: state.realinfo ? state.realinfo.name : '认证',
    scale: state.newinfo ? state.newinfo.name : '规模',
  }))

  return {
    state,
    labels,
    raised,
    startData,
    upDate,
    reStart,
    getList,
    nextPage: paging.nextPage,
    retry: paging.retry,
    searchBtn: upDate,
    ...handlers,
    /** The group "全部" (position 0) clears the scale. */
    onSelectNew: (entry: OptionChoice, groupIndex: number) =>
      choose(() => (state.newinfo = groupIndex === 0 ? null : asChoice(entry))),
    /** A row's `click`. */
    goInfo(card: { id: number | string }) {
      global.tool.routerTo(ROUTES.cardDetail + '?id=' + card.id, 0)
    },
    onLoad() {
      startData()
    },
  }
}

export type BegListTab = ReturnType<typeof createBegListTab>
