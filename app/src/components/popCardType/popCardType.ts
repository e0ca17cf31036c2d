import { reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import type { Choice } from '../../core/listing'
import { createLoad, loadFields, type LoadState, type ScreenLoad } from '../../core/load'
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

/**
 * The groups of the picker's category set with their load state (`load`: on the way, shown, or
 * failed, the picker's retry notice); `apply` takes what came. A change of set makes an older
 * reply stale: the picker empties and asks for the new set.
 */
export function cardTypeLoad(
  ctx: AppContext,
  state: { load: LoadState },
  type: () => number | undefined,
  apply: (groups: CardTypeGroup[]) => void,
): ScreenLoad {
  const requests = createLatestGuard()
  return createLoad(state.load, ctx.mint, async () => {
    const isCurrent = requests.begin()
    const outcome = await ctx.base.postOutcome<CardTypeGroup[]>('consumer/card/getCardType', {
      pid: 0,
      type: type() ?? 1,
    })
    // A newer request decides, whatever this one met.
    if (!isCurrent()) return { ok: false }
    if (!outcome.ok) return outcome
    const data = Array.isArray(outcome.res.data) ? outcome.res.data : []
    apply(data.map((g) => ({ ...g, list: Array.isArray(g.list) ? g.list : [] })))
    return outcome
  })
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
    load: loadFields(),
  })
  const groups = cardTypeLoad(
    ctx,
    state,
    () => props.type,
    (found) => (state.typeList = props.showall ? [{ ...allEntry(), list: [] }, ...found] : found),
  )

  // Another set: nothing of the old one stays while the new one comes.
  watch(
    () => props.type,
    () => {
      state.typeList = []
      state.typeIndex = -1
      state.sonList = []
      state.load.phase = 'loading'
      void groups.load()
    },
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
    emit('clickson', { id: entry.id, name: entry.name })
  }

  function sure() {
    const group = state.typeList[state.typeIndex]
    if (!group) return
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
    retry: groups.retry,
    onLoad() {
      void groups.load()
    },
  }
}

export type PopCardType = ReturnType<typeof createPopCardType>
