import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import { createLoad, loadFields, settledLoad } from '../../core/load'
import type { ScreenScope } from '../../core/screen'
import { askCities, type Division } from '../popCity/popCity'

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
    /** The provinces, and the opened province's cities (see the region picker). */
    load: loadFields(),
    sonLoad: settledLoad(),
  })
  // The province the ticked cities belong to (see the region picker).
  let sonOwner: Division | undefined
  const cityRequests = createLatestGuard()

  const provinces = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<Division[]>('address/getAllByParentId', { id: 0 })
    if (outcome.ok) state.typeList = Array.isArray(outcome.res.data) ? outcome.res.data : []
    return outcome
  })

  async function tapType(index: number) {
    const province = state.typeList[index]
    if (!province) return
    state.typeIndex = index
    const isCurrent = cityRequests.begin()
    const cities = await askCities(ctx, state, province.id, isCurrent)
    if (!isCurrent()) return
    if (!cities) {
      // Nothing of this province to tick; "确定" gives no province whose cities were not shown.
      sonOwner = undefined
      state.sonList = []
      return
    }
    const chosen = props.selsList ?? []
    sonOwner = province
    state.sonList = cities.map((city) => ({ ...city, sel: chosen.some((c) => sameId(c.id, city.id)) }))
  }

  function tapSon(index: number) {
    const city = state.sonList[index]
    if (!city) return
    if (!city.sel && state.sonList.filter((c) => c.sel).length >= MAX_CITIES) {
      mint.toast(TOO_MANY_CITIES)
      return
    }
    city.sel = !city.sel
  }

  function sure() {
    const ticked = state.sonList.filter((c) => c.sel).map(({ sel: _sel, ...city }) => city as Division)
    emit('click', ticked, sonOwner ? { ...sonOwner } : undefined)
  }

  return {
    state,
    tapType,
    tapSon,
    sure,
    close: () => emit('close'),
    retry: provinces.retry,
    retrySon: () => tapType(state.typeIndex),
    onLoad() {
      void provinces.load()
    },
  }
}

export type PopMultiCity = ReturnType<typeof createPopMultiCity>
