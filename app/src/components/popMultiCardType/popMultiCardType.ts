import { reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import type { Choice } from '../../core/listing'
import type { ScreenScope } from '../../core/screen'
import { loadFields } from '../../core/load'
import { cardTypeLoad } from '../popCardType/popCardType'
import { sameId } from '../popMultiCity/popMultiCity'

export const MAX_CATEGORIES = 3
export const TOO_MANY_CATEGORIES = '不能超过三个分类'

export interface TickedEntry extends Choice {
  sel: boolean
}

export interface TickedGroup {
  id: number | string
  name: string
  list: TickedEntry[]
  [field: string]: unknown
}

export interface PopMultiCardTypeProps {
  type?: number
  selsList?: ReadonlyArray<{ id: number | string }>
}

export interface PopMultiCardTypeEmit {
  (event: 'click', entries: Choice[], groupNumber: number): void
  (event: 'close'): void
}

/**
 * The number the card forms send with the chosen entries: 11 to start with, replaced by the group
 * id of each ticked entry, less 10 (the choice lies in one group, so group 12 gives 2).
 */
export function groupNumber(groups: readonly TickedGroup[]): number {
  let last = 11
  // parseInt also takes an id given as text: "12" becomes 12 and the result is 2.
  for (const group of groups) for (const entry of group.list) if (entry.sel) last = parseInt(String(group.id), 10)
  return last - 10
}

export function createPopMultiCardType(
  ctx: AppContext,
  props: Readonly<PopMultiCardTypeProps>,
  emit: PopMultiCardTypeEmit,
  _scope: ScreenScope,
) {
  const { mint } = ctx
  const state = reactive({
    typeList: [] as TickedGroup[],
    typeIndex: -1,
    sonList: [] as TickedEntry[],
    sonIndex: 0,
    /** The groups have arrived: until then no column is shown. */
    loaded: false,
    /** The groups' load: failed, the picker shows the retry notice. */
    load: loadFields(),
  })
  const groups = cardTypeLoad(
    ctx,
    state,
    () => props.type,
    (found) => {
      const chosen = props.selsList ?? []
      state.typeList = found.map((group) => ({
        ...group,
        list: group.list.map((entry) => ({ ...entry, sel: chosen.some((c) => sameId(c.id, entry.id)) })),
      }))
      state.typeIndex = -1
      state.sonList = []
      state.loaded = true
    },
  )

  // Another set: nothing of the old one stays while the new one comes.
  watch(
    () => props.type,
    () => {
      state.loaded = false
      state.load.phase = 'loading'
      void groups.load()
    },
  )

  function tapType(index: number) {
    const group = state.typeList[index]
    if (!group) return
    state.typeIndex = index
    // The column holds the group's own entries, so a tick is a tick of the group.
    state.sonList = group.list
  }

  function tapSon(index: number) {
    const group = state.typeList[state.typeIndex]
    const entry = group?.list[index]
    if (!group || !entry) return
    if (entry.sel) {
      entry.sel = false
      return
    }
    if (group.list.filter((e) => e.sel).length >= MAX_CATEGORIES) {
      mint.toast(TOO_MANY_CATEGORIES)
      return
    }
    for (const other of state.typeList) if (other !== group) for (const e of other.list) e.sel = false
    entry.sel = true
  }

  function sure() {
    const entries = state.typeList.flatMap((g) => g.list.filter((e) => e.sel).map(({ sel: _sel, ...e }) => e as Choice))
    emit('click', entries, groupNumber(state.typeList))
  }

  return {
    state,
    tapType,
    tapSon,
    sure,
    close: () => emit('close'),
    retry: groups.retry,
    onLoad() {
      void groups.load()
    },
  }
}

export type PopMultiCardType = ReturnType<typeof createPopMultiCardType>
