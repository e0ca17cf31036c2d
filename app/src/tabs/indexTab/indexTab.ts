import { computed, reactive, watch } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import { isOne, preparePost, type PostRow } from '../../core/listing'
import type { Outcome } from '../../core/base'
import { failureOf, loadFailed, loadFields, RELOAD_FAILED, type LoadState } from '../../core/load'
import { createPagedList, pageFields } from '../../core/paging'
import type { ScreenScope } from '../../core/screen'
import type { CardRow } from '../../components/mCard/mCard'
import { regionParams, regionText, type RegionChoice } from '../../components/popCity/popCity'

export interface Banner {
  img: string
  targetUrl?: string
  [field: string]: unknown
}

export interface PortalCategory {
  id: number | string
  name: string
  logo: string
  needType?: number | string
  isSecond?: number | string
  [field: string]: unknown
}

/** A tab of the row above the list: the two fixed tabs and the categories marked as tabs. */
export interface HomeTab {
  id: number | string
  name: string
  /** 2 lists cards, anything else posts. */
  type?: number | string
  /** 1: the posts of this category. */
  tab?: number
  [field: string]: unknown
}

export interface TitleRecord {
  id: number | string
  title: string
  [field: string]: unknown
}

/** The position of the fixed tab "招工人", whose rows are cards. */
export const CARD_TAB_INDEX = 1

export const fixedTabs = (): HomeTab[] => [
  { name: '找工作', type: 1, id: -1, tab: 0 },
  { name: '招工人', type: 2, id: -2, tab: 0 },
]

export const LOCATING = '定位中'

/**
 * Until the categories come, the grid holds the place of two rows of four (the categories the
 * service has), so that what is below does not move down when they arrive.
 */
export const GRID_PLACES = 8

/** The map service writes an empty list for a value it has none of. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface IndexTabProps {
  isUpdate: boolean
}

/** A card drawn by the post row (`zgBox`) carries the fields that row reads. */
function cardAsPost(card: CardRow): CardRow & PostRow {
  return { ...card, info: card.content, typeClass: card.typeName, address: card.cityName, isCard: 1 } as CardRow &
    PostRow
}

/** A banner link as the system browser gets it. */
export function bannerUrl(targetUrl: string): string {
  return targetUrl.slice(0, 4) === 'http' ? targetUrl : 'http://' + targetUrl
}

export function createIndexTab(ctx: AppContext, props: Readonly<IndexTabProps>, _emit: unknown, _scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    city: null as Partial<RegionChoice> | null,
    swiperList: [] as Banner[],
    /** The banners, notices and articles: each on its way, shown, or failed with none to show (the
     *  banners are hidden then, and a line of titles shows the retry notice in its place). */
    loopLoad: loadFields(),
    noticeLoad: loadFields(),
    articleLoad: loadFields(),
    /** The first banner's picture has come (or failed): the others load only then, not sharing the link with it. */
    laterBanners: false,
    typeList: [] as PortalCategory[],
    /** `getPortalType` has answered: the grid shows what came, if anything, and holds no place. */
    typesAnswered: false,
    ggList: [] as TitleRecord[],
    ggLists: [] as TitleRecord[],
    tabList1: fixedTabs(),
    tabList: [] as HomeTab[],
    item: null as HomeTab | null,
    curIndex: 0,
    ...pageFields<PostRow | CardRow>(),
    showCity: false,
  })

  // Posts and cards fill the same list: a reply for an older tab or region is stale either way.
  const guard = createLatestGuard()
  /** Whether the list's latest request failed, which the list itself has said. */
  let listFailed = false
  const listed = <T>(asked: Promise<Outcome<T>>) =>
    asked.then((outcome) => {
      listFailed = !outcome.ok
      return outcome
    })
  const cityParams = () => regionParams(state.city)
  let postTab: HomeTab | undefined
  const posts = createPagedList<PostRow | CardRow>({
    state,
    mint,
    guard,
    firstPageOnly: true,
    // The post list admits any number of loads; the guard keeps only the latest.
    ungated: true,
    request: () => {
      const p: Record<string, unknown> = { pageNo: 1, pageSize: state.pageSize }
      if (postTab && postTab.tab === 1) p.type = postTab.id
      return listed(base.postOutcome<PostRow[]>('consumer/index/getPoster', Object.assign(p, cityParams())))
    },
    prepare: (row) => preparePost(row as PostRow),
  })
  const cards = createPagedList<PostRow | CardRow>({
    state,
    mint,
    guard,
    firstPageOnly: true,
    request: () =>
      listed(
        base.postOutcome<CardRow[]>('consumer/card/personalList', {
          pageNo: 1,
          pageSize: state.pageSize,
          ...cityParams(),
        }),
      ),
    prepare: (row) => cardAsPost(row as CardRow),
  })

  function getList(tab?: HomeTab) {
    postTab = tab ?? state.tabList[0]
    return posts.getList()
  }

  function getCardList() {
    return cards.getList()
  }

  function listTab(tab: HomeTab | null) {
    return tab && Number(tab.type) === 2 ? getCardList() : getList(tab ?? undefined)
  }

  /** A tab or region chosen: the list starts again empty, and any reply under way is stale. */
  function changeSelectTab(tab: HomeTab | null) {
    posts.reStart()
    state.showNo = false
    return listTab(tab)
  }

  /** The chosen tab asked again (a reload of the tab): its rows stay until the new ones come. */
  function refreshTab(tab: HomeTab | null) {
    posts.reload()
    return listTab(tab)
  }

  function changeTab(index: number) {
    const tab = state.tabList[index]
    if (!tab) return
    state.curIndex = index
    state.item = tab
    void changeSelectTab(tab)
  }

  /**
   * The categories, then the list of the chosen tab, which waits for them. When they do not
   * come, the list says so where its rows would be (or keeps the rows it shows, saying so), and
   * the tab row keeps the tabs it had. Answers whether the list said a failure.
   */
  async function getPortalType(): Promise<boolean> {
    const outcome = await global.actions.getPortalTypeOutcome()
    state.typesAnswered = true
    if (!outcome.ok) {
      loadFailed(state.load, outcome.reason, mint, state.list.length > 0)
      return true
    }
    const res = outcome.res
    state.tabList = fixedTabs()
    const categories = (Array.isArray(res.data) ? res.data : []) as PortalCategory[]
    if (categories.length > 0) {
      state.typeList = categories
      for (const category of categories) {
        if (isOne(category.isSecond)) {
          category.tab = 1
          state.tabList.push(category as HomeTab)
        }
      }
      if (!state.item) state.item = categories[0] as HomeTab
    }
    // Without categories the list still comes: the chosen tab's, else the first fixed tab's.
    await refreshTab(state.item)
    return listFailed
  }

  /**
   * One of the parts around the list (banners, notices, articles), asked for. Titles or banners
   * shown stay when asking again fails; with none shown the part fails. Answers whether it was
   * lost on the way (a refusal has had its dialog); only the newest request of a part decides.
   */
  function part<T>(load: LoadState, endpoint: string, rows: () => readonly T[], set: (rows: T[]) => void) {
    const requests = createLatestGuard()
    return async (): Promise<'ok' | 'lost' | 'refused'> => {
      const isCurrent = requests.begin()
      if (rows().length === 0) load.phase = 'loading'
      const outcome = await base.postOutcome<T[]>(endpoint)
      if (!isCurrent()) return 'ok'
      if (outcome.ok) {
        set(Array.isArray(outcome.res.data) ? outcome.res.data : [])
        load.phase = 'loaded'
        load.refusal = ''
        return 'ok'
      }
      const failure = failureOf(outcome.reason)
      if (rows().length > 0) load.phase = 'loaded'
      else loadFailed(load, outcome.reason, mint, false)
      return failure.kind === 'network' ? 'lost' : 'refused'
    }
  }
  const parts = [
    part<Banner>(
      state.loopLoad,
      'consumer/index/getLoop',
      () => state.swiperList,
      (r) => (state.swiperList = r),
    ),
    part<TitleRecord>(
      state.noticeLoad,
      'consumer/index/getNotice',
      () => state.ggList,
      (r) => (state.ggList = r),
    ),
    part<TitleRecord>(
      state.articleLoad,
      'consumer/index/getInformation',
      () => state.ggLists,
      (r) => (state.ggLists = r),
    ),
  ]
  const partLoads = () => [state.loopLoad, state.noticeLoad, state.articleLoad]

  /**
   * Says once that parts were lost on the way, unless something on screen says so already: a
   * line's notice, or the list (its notice, or its own toast of rows kept).
   */
  function sayLost(results: ReadonlyArray<'ok' | 'lost' | 'refused'>, listSaid: boolean) {
    if (!results.includes('lost') || listSaid) return
    if (state.noticeLoad.phase === 'failed' || state.articleLoad.phase === 'failed') return
    mint.toast(RELOAD_FAILED)
  }

  /** Everything the tab shows, asked for: the parts around the list, the categories and the list. */
  async function upDate() {
    // The fixed tabs show at once; the categories' tabs join them when the categories come.
    if (state.tabList.length === 0) state.tabList = fixedTabs()
    if (!state.item) state.curIndex = 0
    // Asked again after a failure: the skeleton stands in until the list answers.
    if (state.load.phase === 'failed') state.load.phase = 'loading'
    const [listSaid, ...results] = await Promise.all([getPortalType(), ...parts.map((ask) => ask())])
    sayLost(results, listSaid)
  }

  /** A line's "点击重试": the parts that failed, asked again. */
  async function retryParts() {
    const results = await Promise.all(parts.filter((_, i) => partLoads()[i].phase === 'failed').map((ask) => ask()))
    sayLost(results, false)
  }

  function reload() {
    if (state.item) void changeSelectTab(state.item)
    else void upDate()
  }

  /**
   * Runs beside the first load, which never waits for it: the prompt may stay unanswered and a
   * position abroad maps to no region. Only a region reloads the list; anything short of one
   * leaves the header as it was.
   */
  async function locate() {
    let position
    try {
      position = await platform.getLocation()
    } catch {
      return
    }
    const address = await global.actions.getCodePoint(position.longitude, position.latitude)
    const adcode = textOf(address.adcode)
    if (!adcode) return
    // The map service answers an empty list for the city of a municipality; its province is the city.
    const cityName = textOf(address.city) || textOf(address.province)
    const before = state.city
    if (cityName) state.city = { cityName }
    const guess = state.city
    const res = await base.post<RegionChoice | null>('address/getAllParent', { code: adcode })
    if (!res.data || typeof res.data !== 'object') {
      // A place we have no region for (Hong Kong, Macau): the header goes back to what it said,
      // unless the user has chosen a region meanwhile.
      if (state.city === guess) state.city = before
      return
    }
    state.city = res.data
    platform.setStorage('city', res.data)
    reload()
  }

  function onSelectCity(choice: RegionChoice) {
    state.showCity = false
    state.city = choice
    platform.setStorage('city', choice)
    void changeSelectTab(state.item)
  }

  watch(
    () => props.isUpdate,
    () => void upDate(),
  )

  const header = computed(() => (state.city ? regionText(state.city, '') : LOCATING))
  /** Rows under the fixed tab "招工人" are card rows; every other tab shows post rows. */
  const rowKind = computed(() => (state.curIndex === CARD_TAB_INDEX ? 'mCard' : 'zgBox'))

  return {
    state,
    header,
    rowKind,
    upDate,
    getPortalType,
    changeTab,
    changeSelectTab,
    getList,
    getCardList,
    /** The list's "点击重试": everything the tab shows is asked for again, as on a pull-down. */
    retry: upDate,
    retryParts,
    onSelectCity,
    openCity() {
      state.showCity = true
    },
    closeCity() {
      state.showCity = false
    },
    /** The first banner's picture has arrived or failed. */
    firstBannerDone() {
      state.laterBanners = true
    },
    /** A banner tap. */
    openBanner(banner: Banner) {
      if (!banner.targetUrl) return
      platform.openURL(bannerUrl(banner.targetUrl))
    },
    /** A cell of the category grid. */
    openCategory(category: PortalCategory) {
      global.tool.routerTo(
        ROUTES.list +
          '?type=' +
          category.id +
          '&name=' +
          encodeURIComponent(category.name) +
          '&needType=' +
          (category.needType ?? ''),
        10,
      )
    },
    /** A title of the notice or article line. */
    openNotice(record: TitleRecord) {
      global.tool.routerTo(ROUTES.noticeDetail + '?id=' + record.id, 0)
    },
    /** A card row's `click` under "招工人". */
    goCard(card: { id: number | string }) {
      global.tool.routerTo(ROUTES.cardDetail + '?id=' + card.id, 0)
    },
    onLoad() {
      // The shell's first reload signal came before this tab existed: the first load is its own.
      void upDate()
      void locate()
    },
    /** The `type` post rows hand on to the post detail. */
    postType: '1',
  }
}

export type IndexTab = ReturnType<typeof createIndexTab>
