/*
 * Builds a tab that lists posts page by page under a keyword and three filters: region, type and
 * `real`. One reactive object holds filters, picker flags and page fields for the pager and the
 * pickers alike. The first load is delayed: `onLoad` only sets a timer, and `startData` then
 * restores the region, reads the options and asks for the list.
 */
import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { preparePost, readOptions, type Choice, type PostRow } from '../../core/listing'
import { createPagedList, pageFields } from '../../core/paging'
import type { ScreenScope } from '../../core/screen'
import { regionText, storedRegion, type RegionChoice } from '../../components/popCity/popCity'
import { createFeedPickers, filterParams, followShell, type FeedTabProps } from '../../components/feed/feedCommon'

export type { FeedTabProps } from '../../components/feed/feedCommon'

/** The tab waits this long after it is created before its first load. */
export const START_DELAY_MS = 500

export type GivePicker = 'showCity' | 'showType' | 'showReal'

export function createGiveListTab(ctx: AppContext, props: Readonly<FeedTabProps>, _emit: unknown, scope: ScreenScope) {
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

  const paging = createPagedList<PostRow>({
    state,
    mint: ctx.mint,
    // A function, so the filters are read when a page is asked for and not when the tab is built;
    // the keyword travels as `title`.
    request: () =>
      base.postOutcome<PostRow[]>(
        'consumer/poster/getList',
        filterParams(state, { keyword: 'title', real: 'userApprove' }),
      ),
    prepare: preparePost,
  })
  const { reStart, getList } = paging
  const {
    reload: upDate,
    refresh,
    raised,
    handlers,
  } = createFeedPickers<GivePicker>(state, ['showCity', 'showType', 'showReal'], paging)

  function startData() {
    state.cityinfo = storedRegion(ctx)
    state.readList = readOptions()
    // Comes after the region is restored, since the request is built from `state.cityinfo`.
    upDate()
  }

  followShell(props, refresh, paging.nextPage)

  const labels = computed(() => ({
    city: regionText(state.cityinfo, '地区'),
    type: state.typeinfo ? state.typeinfo.name : '工种',
    real: state.realinfo ? state.realinfo.name : '认证',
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
    onLoad() {
      // Until the 500 ms are over, `cityinfo` is still `null` and `readList` empty, so the labels
      // show their captions.
      scope.setTimeout(startData, START_DELAY_MS)
    },
  }
}

export type GiveListTab = ReturnType<typeof createGiveListTab>
