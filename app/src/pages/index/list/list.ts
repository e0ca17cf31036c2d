/*
 * Runs the post list reached with a type: a paged feed narrowed by keyword, region, category,
 * authentication and time. Opening the page copies the query and the stored region into `state`,
 * then starts the feed and the category list side by side. Pickers and the search field change
 * `state` and reload the feed, and each request rebuilds its parameters from `state`. The shared
 * paging and picker helpers work on that same object.
 */
import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../../core/context'
import {
  asChoice,
  chosenId,
  preparePost,
  readOptions,
  type Choice,
  type OptionChoice,
  type PostRow,
} from '../../../core/listing'
import { createLoad, loadFields } from '../../../core/load'
import { createPagedList, pageFields } from '../../../core/paging'
import type { Query, ScreenScope } from '../../../core/screen'
import { allEntry } from '../../../components/popCardType/popCardType'
import { regionText, storedRegion, type RegionChoice } from '../../../components/popCity/popCity'
import { createFeedPickers, filterParams } from '../../../components/feed/feedCommon'

/** Typed into the search field, this forgets the stored region instead of searching. */
export const CLEAR_CITY = '清除城市'

/**
 * Builds new entries at each call, so two open screens do not share one reactive array.
 */
export const timeOptions = (): Choice[] => [
  { id: '', name: '全部' },
  { id: 1, name: '一天' },
  { id: 2, name: '三天' },
  { id: 3, name: '一周' },
  { id: 4, name: '半个月' },
  { id: 5, name: '一个月' },
  { id: 6, name: '三个月' },
]

/**
 * These names are also the boolean fields in `state` that open the pickers, so the two must stay
 * in step.
 */
export type ListPicker = 'showCity' | 'showType' | 'showReal' | 'showNew'

export function createList(ctx: AppContext, _scope: ScreenScope) {
  const { base, platform, mint, global } = ctx
  const state = reactive({
    typeId: '',
    typeName: '找工作',
    needType: '',
    keyword: '',
    cityinfo: null as RegionChoice | null,
    typeinfo: null as Choice | null,
    realinfo: null as Choice | null,
    newinfo: null as Choice | null,
    typeList: [] as Choice[],
    /** The categories of the category picker: failed, the picker shows the retry notice. */
    typeLoad: loadFields(),
    readList: readOptions(),
    newList: timeOptions(),
    ...pageFields<PostRow>(),
    showCity: false,
    showType: false,
    showReal: false,
    showNew: false,
  })

  // Builds the filters without page fields; the keyword is to go out as `title` and the
  // authentication choice as `isAuth`. `time` is added only for a chosen entry: picking 三天 sends
  // `time: 2`.
  function params(): Record<string, unknown> {
    const p = filterParams(state, { keyword: 'title', real: 'isAuth' }, { type: state.typeId })
    if (chosenId(state.newinfo)) p.time = state.newinfo!.id
    return p
  }

  const paging = createPagedList<PostRow>({
    state,
    mint: ctx.mint,
    // `params()` runs per request, so a later page carries the filters in force when it is asked
    // for.
    request: () => base.postOutcome<PostRow[]>('consumer/poster/getList', params()),
    prepare: preparePost,
  })
  const { getList } = paging
  const { reload, choose, handlers } = createFeedPickers<ListPicker>(
    state,
    ['showCity', 'showType', 'showReal', 'showNew'],
    paging,
  )

  // The "all" entry is put in front of whatever arrives, and stands alone if the data is not an
  // array. A failed load leaves the earlier list in place.
  const types = createLoad(state.typeLoad, mint, async () => {
    const outcome = await base.postOutcome<Choice[]>('consumer/poster/getType', { typeId: state.typeId })
    if (outcome.ok) state.typeList = [allEntry(), ...(Array.isArray(outcome.res.data) ? outcome.res.data : [])]
    return outcome
  })
  const getTypeList = types.load

  /** Set once "清除城市" has sent the screen back: the field's blur as it goes searches nothing. */
  let leaving = false

  // The flag is tested first because the keyword still reads "清除城市" while the screen is leaving; a
  // second call would otherwise clear, toast and go back again.
  function searchBtn() {
    if (leaving) return
    if (state.keyword === CLEAR_CITY) {
      leaving = true
      // `state.cityinfo` keeps its value here; storage is read again when a list is next opened.
      platform.setStorage('city', null)
      mint.toast('已清除')
      global.tool.routerBack(1000)
      return
    }
    reload()
  }

  // Without a choice each label falls back to its field name. The category label then depends on
  // `needType`: '1' gives 工种, anything else 分类.
  const labels = computed(() => ({
    city: regionText(state.cityinfo, '地区'),
    type: state.typeinfo ? state.typeinfo.name : state.needType === '1' ? '工种' : '分类',
    real: state.realinfo ? state.realinfo.name : '认证',
    time: state.newinfo ? state.newinfo.name : '最新',
  }))

  return {
    state,
    labels,
    getList,
    retry: paging.retry,
    getTypeList,
    /** The category picker's "点击重试". */
    retryTypes: types.retry,
    searchBtn,
    ...handlers,
    // The change is passed as a function so that `choose` can run it as part of its own handling
    // of a pick.
    onSelectNew: (entry: OptionChoice) => choose(() => (state.newinfo = asChoice(entry))),
    /** The back arrow. */
    goBack() {
      platform.navigateBack()
    },
    // The fields must be set before the two loads start, since both requests read `typeId` and the
    // feed also reads the region.
    onLoad(query: Query) {
      state.typeName = query.name ? query.name : '找工作'
      state.needType = query.needType ?? ''
      state.typeId = query.type ?? ''
      state.cityinfo = storedRegion(ctx)
      void getList()
      void getTypeList()
    },
    onReachBottom() {
      void paging.nextPage()
    },
  }
}

export type ListScreen = ReturnType<typeof createList>
