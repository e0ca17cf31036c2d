import { computed, reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import {
  asChoice,
  chosenId,
  preparePost,
  readOptions,
  type Choice,
  type OptionChoice,
  type PostRow,
} from '../../core/listing'
import { createPagedList, pageFields } from '../../core/paging'
import type { ScreenScope } from '../../core/screen'
import { regionParams, regionText, storedRegion, type RegionChoice } from '../../components/popCity/popCity'

/** What the home shell hands to a feed tab. */
export interface FeedTabProps {
  /** Every change reloads the tab. */
  isUpdate: boolean
  /** Bumped by the shell when the screen is scrolled to the bottom: the next page loads. */
  reachBottom?: number
}

/** The tab waits this long after it is created before its first load. */
export const START_DELAY_MS = 500

export type GivePicker = 'showCity' | 'showType' | 'showReal'

export function createGiveList(ctx: AppContext, props: Readonly<FeedTabProps>, _emit: unknown, scope: ScreenScope) {
  const { base } = ctx
  const state = reactive({
    keyword: '',
    typeName: '找工作',
    cityinfo: null as RegionChoice | null,
    typeinfo: null as Choice | null,
    realinfo: null as Choice | null,
    readList: [] as Choice[],
    ...pageFields<PostRow>(),
    showCity: false,
    showType: false,
    showReal: false,
  })

  function params(): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNo: state.pageNo, pageSize: state.pageSize }
    if (state.keyword !== '') p.title = state.keyword
    Object.assign(p, regionParams(state.cityinfo))
    if (chosenId(state.typeinfo)) p.typeClass = state.typeinfo!.id
    if (chosenId(state.realinfo)) p.userApprove = state.realinfo!.id
    return p
  }

  const paging = createPagedList<PostRow>({
    state,
    request: () => base.post<PostRow[]>('consumer/poster/getList', params()),
    prepare: preparePost,
  })
  const { reStart, getList } = paging

  function upDate() {
    reStart()
    void getList()
  }

  function startData() {
    state.cityinfo = storedRegion(ctx)
    state.readList = readOptions()
    upDate()
  }

  function closePickers() {
    state.showCity = state.showType = state.showReal = false
  }

  /** A picker's result: the field is set, the picker closes and the list starts again. */
  function choose(set: () => void) {
    closePickers()
    set()
    reStart()
    void getList()
  }

  watch(() => props.isUpdate, upDate)
  watch(
    () => props.reachBottom,
    () => void paging.nextPage(),
  )

  const labels = computed(() => ({
    city: regionText(state.cityinfo, '地区'),
    type: state.typeinfo ? state.typeinfo.name : '工种',
    real: state.realinfo ? state.realinfo.name : '认证',
  }))
  /** While a picker is open the tab covers the shell's tab bar. */
  const raised = computed(() => state.showCity || state.showType || state.showReal)

  return {
    state,
    labels,
    raised,
    startData,
    upDate,
    reStart,
    getList,
    nextPage: paging.nextPage,
    searchBtn: upDate,
    openPicker(which: GivePicker) {
      state[which] = true
    },
    closePickers,
    onSelectCity: (choice: RegionChoice) => choose(() => (state.cityinfo = choice)),
    onSelectType: (entry: Choice) => choose(() => (state.typeinfo = entry)),
    onSelectReal: (entry: OptionChoice) => choose(() => (state.realinfo = asChoice(entry))),
    onLoad() {
      scope.setTimeout(startData, START_DELAY_MS)
    },
  }
}

export type GiveList = ReturnType<typeof createGiveList>
