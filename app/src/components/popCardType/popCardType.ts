/*
 * Drives a two-column category picker: groups loaded from the server on the left, the entries of
 * the opened group on the right. onLoad and a change of the type prop fetch the groups; tapType
 * fills the right column from the loaded group without another request, tapSon reports the tapped
 * entry and sure the confirmed one. These methods share one reactive state of two lists and two
 * indexes. The loader is a separate export, so another picker can reuse it with a guard of its
 * own.
 */
import { reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import type { Choice } from '../../core/listing'
import type { ScreenScope } from '../../core/screen'

/** A group of `consumer/card/getCardType` with its entries. */
export interface CardTypeGroup {
  id: number | string
  name: string
  list: Choice[]
  [field: string]: unknown
}

/** The entry the pickers add for "no restriction". */
export const allEntry = (): Choice => ({ id: '', name: '全部' })

export interface PopCardTypeProps {
  /** 1 personal cards, 2 enterprise cards. */
  type?: number
  showall?: boolean
}

export interface PopCardTypeEmit {
  (event: 'clickson', entry: Choice): void
  (event: 'click', entry: Choice): void
  (event: 'close'): void
}

/** Loads the groups of one category set; a change of set makes an older reply stale. */
export function cardTypeLoader(ctx: AppContext) {
  const requests = createLatestGuard()
  // Undefined means a newer call has overtaken this one and the caller must leave its state alone;
  // an empty array means the reply held no groups.
  return async (type: number | undefined): Promise<CardTypeGroup[] | undefined> => {
    const isCurrent = requests.begin()
    const res = await ctx.base.post<CardTypeGroup[]>('consumer/card/getCardType', { pid: 0, type: type ?? 1 })
    if (!isCurrent()) return undefined
    // A group without an array in list gets an empty one, so callers can map and index it
    // unchecked.
    return (Array.isArray(res.data) ? res.data : []).map((g) => ({ ...g, list: Array.isArray(g.list) ? g.list : [] }))
  }
}

export function createPopCardType(
  ctx: AppContext,
  props: Readonly<PopCardTypeProps>,
  emit: PopCardTypeEmit,
  _scope: ScreenScope,
) {
  const state = reactive({
    typeList: [] as CardTypeGroup[],
    typeIndex: -1,
    sonList: [] as Choice[],
    sonIndex: 0,
  })
  const load = cardTypeLoader(ctx)

  async function getTypes() {
    const groups = await load(props.type)
    if (!groups) return
    state.typeList = props.showall ? [{ ...allEntry(), list: [] }, ...groups] : groups
  }

  watch(
    () => props.type,
    () => void getTypes(),
  )

  const isAllGroup = (group: CardTypeGroup | undefined) => !!group && group.id === ''

  function tapType(index: number) {
    const group = state.typeList[index]
    if (!group) return
    state.typeIndex = index
    state.sonList = isAllGroup(group) ? [allEntry()] : group.list
  }

  function tapSon(index: number) {
    const entry = state.sonList[index]
    if (!entry) return
    state.sonIndex = index
    // Only id and name go out; further fields of the entry stay inside the picker.
    emit('clickson', { id: entry.id, name: entry.name })
  }

  function sure() {
    // An index of -1 finds no group, so confirming before a group is opened does nothing.
    const group = state.typeList[state.typeIndex]
    if (!group) return
    // The added group confirms with its own id and name, whatever sonIndex is. With sonIndex 1
    // left over from another group, its one-entry column would have nothing at that position and
    // no event would go out.
    if (props.showall && isAllGroup(group)) {
      emit('click', { id: group.id, name: group.name })
      return
    }
    const entry = state.sonList[state.sonIndex]
    if (entry) emit('click', { id: entry.id, name: entry.name })
  }

  return {
    state,
    tapType,
    tapSon,
    sure,
    close: () => emit('close'),
    onLoad() {
      void getTypes()
    },
  }
}

export type PopCardType = ReturnType<typeof createPopCardType>
