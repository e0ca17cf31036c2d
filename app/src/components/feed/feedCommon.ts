import { computed, watch } from '@vue/reactivity'
import { asChoice, chosenId, type Choice, type OptionChoice } from '../../core/listing'
import type { PagedList } from '../../core/paging'
import { regionParams, type RegionChoice } from '../popCity/popCity'

/** The longest search text the service takes (`title` of posts, `content` of cards). */
export const SEARCH_MAX_LENGTH = 50

/** What the home shell hands to a feed tab. */
export interface FeedTabProps {
  /** Every change reloads the tab. */
  isUpdate: boolean
  /** Bumped by the shell when the screen is scrolled to the bottom: the next page loads. */
  reachBottom?: number
}

/** The filters every feed keeps in its state. */
export interface FeedFilterState {
  pageNo: number
  pageSize: number
  keyword: string
  cityinfo: RegionChoice | null
  typeinfo: Choice | null
  realinfo: Choice | null
}

/**
 * The request fields for the shared filters. Endpoints name the keyword and verification fields
 * differently; `lead` goes first, before the paging fields.
 */
export function filterParams(
  state: FeedFilterState,
  fields: { keyword: string; real: string },
  lead: Record<string, unknown> = {},
): Record<string, unknown> {
  const p: Record<string, unknown> = { ...lead, pageNo: state.pageNo, pageSize: state.pageSize }
  if (state.keyword !== '') p[fields.keyword] = state.keyword
  Object.assign(p, regionParams(state.cityinfo))
  if (chosenId(state.typeinfo)) p.typeClass = state.typeinfo!.id
  if (chosenId(state.realinfo)) p[fields.real] = state.realinfo!.id
  return p
}

/**
 * A feed's filter pickers: at most one is open, and a choice starts the list again. `handlers`
 * are the screen's own, for the pickers every feed has.
 */
export function createFeedPickers<K extends string>(
  state: FeedFilterState & Record<K, boolean>,
  pickers: readonly K[],
  paging: Pick<PagedList, 'reStart' | 'reload' | 'getList'>,
) {
  const flags: Record<K, boolean> = state

  /** A new choice (a filter, a search): the rows of the old one go, and a failure says so. */
  function reload() {
    paging.reStart()
    void paging.getList()
  }

  /** The same choice again (the shell's reload signal): the rows stay until the new ones come. */
  function refresh() {
    paging.reload()
    void paging.getList()
  }

  function closePickers() {
    for (const which of pickers) flags[which] = false
  }

  /** A picker's result: the field is set, the picker closes and the list starts again. */
  function choose(set: () => void) {
    closePickers()
    set()
    reload()
  }

  /** While a picker is open the tab covers the shell's tab bar. */
  const raised = computed(() => pickers.some((which) => flags[which]))

  return {
    reload,
    refresh,
    choose,
    raised,
    handlers: {
      openPicker(which: K) {
        flags[which] = true
      },
      closePickers,
      onSelectCity: (choice: RegionChoice) => choose(() => (state.cityinfo = choice)),
      onSelectType: (entry: Choice) => choose(() => (state.typeinfo = entry)),
      onSelectReal: (entry: OptionChoice) => choose(() => (state.realinfo = asChoice(entry))),
    },
  }
}

/** A tab follows the shell: `isUpdate` reloads it and `reachBottom` asks for the next page. */
export function followShell(props: Readonly<FeedTabProps>, reload: () => void, nextPage: () => Promise<void>) {
  watch(() => props.isUpdate, reload)
  watch(
    () => props.reachBottom,
    () => void nextPage(),
  )
}
