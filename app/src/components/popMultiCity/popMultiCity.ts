/*
 * Lets the user tick up to three cities of one province and sends them with that province on sure.
 * onLoad fetches the provinces, tapType fetches the cities of one and sets their ticks from
 * selsList, and tapSon flips a tick. Ticks live in sonList alone, so those made by hand are lost
 * when another list of cities arrives. sonOwner changes together with sonList, which keeps the
 * sent cities and the sent province matched.
 */
import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import type { ScreenScope } from '../../core/screen'
import type { Division } from '../popCity/popCity'

export const MAX_CITIES = 3
export const TOO_MANY_CITIES = '不能超过三个城市'

export interface TickedCity extends Division {
  sel: boolean
}

export interface PopMultiCityProps {
  selsList?: ReadonlyArray<{ id: number | string }>
  /** Accepted and unused. */
  type?: number
  /** Accepted and unused. */
  showall?: boolean
}

export interface PopMultiCityEmit {
  (event: 'click', cities: Division[], province: Division | undefined): void
  (event: 'close'): void
}

/** A number and the same number as text are one id. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function createPopMultiCity(
  ctx: AppContext,
  props: Readonly<PopMultiCityProps>,
  emit: PopMultiCityEmit,
  _scope: ScreenScope,
) {
  const { base, mint } = ctx
  const state = reactive({
    typeList: [] as Division[],
    typeIndex: -1,
    sonList: [] as TickedCity[],
    sonIndex: 0,
  })
  // The province the ticked cities belong to (see the region picker).
  let sonOwner: Division | undefined
  const cityRequests = createLatestGuard()

  async function getProvinces() {
    const res = await base.post<Division[]>('address/getAllByParentId', { id: 0 })
    state.typeList = Array.isArray(res.data) ? res.data : []
  }

  async function tapType(index: number) {
    const province = state.typeList[index]
    if (!province) return
    // The highlight moves at once, while sonList and sonOwner keep the previous province until the
    // reply arrives; confirming in between still sends a matching pair.
    state.typeIndex = index
    const isCurrent = cityRequests.begin()
    const res = await base.post<Division[]>('address/getAllByParentId', { id: province.id })
    // This has to precede the writes below. If province A is opened, then B, and the reply for A
    // comes last, A's cities would otherwise replace B's.
    if (!isCurrent()) return
    const chosen = props.selsList ?? []
    const cities = Array.isArray(res.data) ? res.data : []
    sonOwner = province
    state.sonList = cities.map((city) => ({ ...city, sel: chosen.some((c) => sameId(c.id, city.id)) }))
  }

  function tapSon(index: number) {
    const city = state.sonList[index]
    if (!city) return
    // The limit applies to ticking alone; with three ticked, a tap on one of them still unticks
    // it.
    if (!city.sel && state.sonList.filter((c) => c.sel).length >= MAX_CITIES) {
      mint.toast(TOO_MANY_CITIES)
      return
    }
    city.sel = !city.sel
  }

  function sure() {
    const ticked = state.sonList.filter((c) => c.sel).map(({ sel: _sel, ...city }) => city as Division)
    // The province goes out as a shallow copy, or as undefined while no cities have loaded; the
    // event is sent even with nothing ticked.
    emit('click', ticked, sonOwner ? { ...sonOwner } : undefined)
  }

  return {
    state,
    tapType,
    tapSon,
    sure,
    close: () => emit('close'),
    onLoad() {
      void getProvinces()
    },
  }
}

export type PopMultiCity = ReturnType<typeof createPopMultiCity>
