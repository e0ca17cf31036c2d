import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import type { LoadState } from '../../core/load'
import type { ScreenScope } from '../../core/screen'

/** An option handed to the option picker; ethnic groups carry `nation` instead of `name`. */
export interface OptionEntry {
  id: number | string
  name?: string
  nation?: string
  list?: OptionEntry[]
  [field: string]: unknown
}

export const NO_OPTIONS = '没数据'

export interface PopLeftProps {
  typeList?: readonly OptionEntry[]
  /** 1: groups on the left, their entries on the right. */
  searchType?: number
  /** The load of `typeList` when its user asks the service for it (the ethnic groups): while it
   *  is on its way or failed, the picker says so instead of "没数据". */
  load?: LoadState
}

export interface PopLeftEmit {
  (event: 'click', entry: OptionEntry): void
  (event: 'clickSon', entry: OptionEntry, groupIndex: number): void
  (event: 'close'): void
  (event: 'retry'): void
}

/**
 * An empty name falls through to nation, and an entry with neither gives empty text.
 */
export const optionLabel = (entry: OptionEntry): string => (entry.name ? entry.name : (entry.nation ?? ''))

export function createPopLeft(_ctx: AppContext, props: Readonly<PopLeftProps>, emit: PopLeftEmit, _scope: ScreenScope) {
  const state = reactive({
    typeIndex: 0,
    sonIndex: 0,
    showSon: false,
  })
  const typeList = computed<readonly OptionEntry[]>(() => {
    if (props.typeList && props.typeList.length > 0) return props.typeList
    // Options still on their way, or that did not come, are not "没数据": the panel says which.
    if (props.load && props.load.phase !== 'loaded') return []
    return [{ id: '', name: NO_OPTIONS }]
  })
  const twoLevels = () => Number(props.searchType) === 1
  /** The left column as shown. */
  const labels = computed(() => typeList.value.map(optionLabel))
  /** The right column: the opened group's entries. */
  const sonList = computed(() => (state.showSon ? (typeList.value[state.typeIndex]?.list ?? []) : []))
  const sonLabels = computed(() => sonList.value.map(optionLabel))

  function tapType(index: number) {
    const entry = typeList.value[index]
    if (!entry) return
    state.typeIndex = index
    if (twoLevels()) state.showSon = true
    else emit('click', entry)
  }

  function tapSon(index: number) {
    const entry = sonList.value[index]
    if (!entry) return
    state.sonIndex = index
    emit('clickSon', entry, state.typeIndex)
  }

  return {
    state,
    typeList,
    labels,
    sonList,
    sonLabels,
    tapType,
    tapSon,
    close: () => emit('close'),
    retry: () => emit('retry'),
  }
}

export type PopLeft = ReturnType<typeof createPopLeft>
