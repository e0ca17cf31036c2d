import { computed, reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import type { Choice } from '../../core/listing'
import { loadFailed, loadFields, settledLoad, type LoadState } from '../../core/load'
import type { ScreenScope } from '../../core/screen'
import { allEntry } from '../popCardType/popCardType'

export const NO_DATA = '无数据'

export interface PopTypeProps {
  /** The left column; read when the picker is created, and again when it changes. */
  typeSendList?: readonly Choice[]
  /** The load of `typeSendList` when its user asks the service for it: its notice stands in the
   *  picker while it failed, and `retry` asks again. */
  load?: LoadState
  onlyFirst?: boolean
  typeId?: number | string
  showall?: boolean
}

export interface PopTypeEmit {
  (event: 'clickson', subType: Choice): void
  (event: 'close'): void
  (event: 'retry'): void
}

const leftColumn = (given: readonly Choice[]): Choice[] => (given.length > 0 ? [...given] : [{ id: '', name: NO_DATA }])

export function createPopType(ctx: AppContext, props: Readonly<PopTypeProps>, emit: PopTypeEmit, _scope: ScreenScope) {
  const { base, mint } = ctx
  const state = reactive({
    typeList: leftColumn(props.typeSendList ?? []),
    typeIndex: -1,
    sonList: [] as Choice[],
    sonIndex: 0,
    /** The sub-types of the tapped type: failed, the notice stands in the right column. */
    sonLoad: settledLoad(),
  })
  const subTypeRequests = createLatestGuard()

  // The types came after the picker opened (its user asked again): the columns start from them.
  watch(
    () => props.typeSendList,
    (given) => {
      subTypeRequests.supersede()
      state.typeList = leftColumn(given ?? [])
      state.typeIndex = -1
      state.sonList = []
      state.sonLoad = settledLoad()
    },
  )

  async function tapType(index: number) {
    const type = state.typeList[index]
    if (!type) return
    state.typeIndex = index
    const isCurrent = subTypeRequests.begin()
    if (type.id === '' || type.id === undefined || type.id === null) {
      state.sonList = [allEntry()]
      state.sonIndex = -1
      return
    }
    state.sonLoad = loadFields()
    const outcome = await base.postOutcome<Choice[]>('consumer/poster/getType', { pid: type.id })
    if (!isCurrent()) return
    if (!outcome.ok) {
      state.sonList = []
      loadFailed(state.sonLoad, outcome.reason, mint, false)
      return
    }
    state.sonLoad = settledLoad()
    state.sonList = Array.isArray(outcome.res.data) ? outcome.res.data : []
    state.sonIndex = 0
  }

  function tapSon(index: number) {
    const subType = state.sonList[index]
    if (!subType) return
    state.sonIndex = index
    emit('clickson', { id: subType.id, name: subType.name })
  }

  /** The left column as shown: nothing while the types are on their way or failed (the panel
   *  says which), never "无数据" for types that did not come. */
  const types = computed(() =>
    props.load && props.load.phase !== 'loaded' && (props.typeSendList ?? []).length === 0 ? [] : state.typeList,
  )

  return {
    state,
    types,
    tapType,
    tapSon,
    close: () => emit('close'),
    /** The notice of the types' load: its user asks again. */
    retry: () => emit('retry'),
    retrySon: () => tapType(state.typeIndex),
  }
}

export type PopType = ReturnType<typeof createPopType>
