/*
 * Keeps the state of a picker with two columns: a tap on the left fills the right column, and a
 * tap on the right emits the chosen entry. An entry without an id gets a single local "all" entry,
 * while others load their sub-types from the service. A guard shared by all left taps drops
 * replies that a newer tap has overtaken.
 */
import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import type { Choice } from '../../core/listing'
import type { ScreenScope } from '../../core/screen'
import { allEntry } from '../popCardType/popCardType'

export const NO_DATA = '无数据'

export interface PopTypeProps {
  /** The left column; read when the picker is created. */
  typeSendList?: readonly Choice[]
  onlyFirst?: boolean
  typeId?: number | string
  showall?: boolean
}

export interface PopTypeEmit {
  (event: 'clickson', subType: Choice): void
  (event: 'close'): void
}

export function createPopType(ctx: AppContext, props: Readonly<PopTypeProps>, emit: PopTypeEmit, _scope: ScreenScope) {
  const { base } = ctx
  const given = props.typeSendList ?? []
  const state = reactive({
    typeList: (given.length > 0 ? [...given] : [{ id: '', name: NO_DATA }]) as Choice[],
    typeIndex: -1,
    sonList: [] as Choice[],
    sonIndex: 0,
  })
  const subTypeRequests = createLatestGuard()

  async function tapType(index: number) {
    const type = state.typeList[index]
    if (!type) return
    state.typeIndex = index
    // Begun before the id check, so a tap on an entry without an id also outdates a request still
    // under way; its late reply would otherwise overwrite the local entry.
    const isCurrent = subTypeRequests.begin()
    // Compared one by one rather than by truthiness, so an id of 0 still goes to the service.
    if (type.id === '' || type.id === undefined || type.id === null) {
      state.sonList = [allEntry()]
      // Nothing is marked as chosen here, whereas a loaded list starts with its first entry
      // marked.
      state.sonIndex = -1
      return
    }
    const res = await base.post<Choice[]>('consumer/poster/getType', { pid: type.id })
    if (!isCurrent()) return
    state.sonList = Array.isArray(res.data) ? res.data : []
    state.sonIndex = 0
  }

  function tapSon(index: number) {
    const subType = state.sonList[index]
    if (!subType) return
    state.sonIndex = index
    emit('clickson', { id: subType.id, name: subType.name })
  }

  return { state, tapType, tapSon, close: () => emit('close') }
}

export type PopType = ReturnType<typeof createPopType>
