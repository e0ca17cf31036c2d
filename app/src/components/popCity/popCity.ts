import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import { createLatestGuard } from '../../core/latest'
import { isSetId } from '../../core/listing'
import { createLoad, loadFailed, loadFields, settledLoad, type LoadState } from '../../core/load'
import type { ScreenScope } from '../../core/screen'

/** A province or a city of `address/getAllByParentId`. */
export interface Division {
  id: number | string
  name: string
  [field: string]: unknown
}

/** Where: what the region picker emits and what is stored under `city`. */
export interface RegionChoice {
  /** -1 for "全国". */
  provinceId: number | string
  provinceName: string
  /** 0 for "全部" (the whole province) and for "全国". */
  cityId: number | string
  cityName: string
}

export const WHOLE_COUNTRY = '全国'
export const WHOLE_PROVINCE = '全部'
export const COUNTRY_ID = -1

/** A region as buttons and headers show it; `none` while there is none. */
export function regionText(choice: Partial<RegionChoice> | null | undefined, none: string): string {
  if (!choice) return none
  if (choice.cityName === WHOLE_PROVINCE) return choice.provinceName ?? ''
  return choice.cityName ?? ''
}

/** `province` and `city` of a list request, each only when it is neither 0 nor empty. */
export function regionParams(choice: Partial<RegionChoice> | null | undefined): Record<string, number | string> {
  const params: Record<string, number | string> = {}
  if (choice && isSetId(choice.provinceId)) params.province = choice.provinceId as number | string
  if (choice && isSetId(choice.cityId)) params.city = choice.cityId as number | string
  return params
}

/** The stored region choice; an empty value is no region. */
export function storedRegion(ctx: AppContext): RegionChoice | null {
  const stored = ctx.platform.getStorage('city')
  return typeof stored === 'object' && stored !== null ? (stored as RegionChoice) : null
}

export interface PopCityProps {
  isall?: boolean
}

export interface PopCityEmit {
  (event: 'clickson', choice: RegionChoice): void
  (event: 'click', choice: RegionChoice): void
  (event: 'close'): void
}

export function createPopCity(ctx: AppContext, props: Readonly<PopCityProps>, emit: PopCityEmit, _scope: ScreenScope) {
  const { base, mint } = ctx
  const state = reactive({
    typeList: [] as Division[],
    typeIndex: 0,
    sonList: [] as Division[],
    sonIndex: 0,
    /** The provinces: on their way, shown, or failed (the picker's retry notice). */
    load: loadFields(),
    /** The opened province's cities; failed, the notice stands in the right column. */
    sonLoad: settledLoad(),
  })
  // The province whose cities the right column holds. While another province's cities are on the
  // way the column still shows these, and a tap on one of them is reported with its own province.
  let sonOwner: Division | undefined
  const cityRequests = createLatestGuard()

  const provinces = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<Division[]>('address/getAllByParentId', { id: 0 })
    if (!outcome.ok) return outcome
    const found = Array.isArray(outcome.res.data) ? outcome.res.data : []
    state.typeList = props.isall ? [{ id: COUNTRY_ID, name: WHOLE_COUNTRY }, ...found] : found
    return outcome
  })

  async function tapType(index: number) {
    const province = state.typeList[index]
    if (!province) return
    state.typeIndex = index
    const isCurrent = cityRequests.begin()
    if (Number(province.id) === COUNTRY_ID) {
      sonOwner = province
      state.sonList = [{ id: 0, name: WHOLE_COUNTRY }]
      state.sonIndex = 0
      state.sonLoad = settledLoad()
      return
    }
    const cities = await askCities(ctx, state, province.id, isCurrent)
    if (!isCurrent()) return
    if (!cities) {
      sonOwner = undefined
      state.sonList = []
      return
    }
    sonOwner = province
    state.sonList = props.isall ? [{ id: 0, name: WHOLE_PROVINCE }, ...cities] : cities
    state.sonIndex = 0
  }

  function choiceAt(index: number): RegionChoice | undefined {
    const city = state.sonList[index]
    if (!city || !sonOwner) return undefined
    return { provinceId: sonOwner.id, provinceName: sonOwner.name, cityId: city.id, cityName: city.name }
  }

  function tapSon(index: number) {
    const choice = choiceAt(index)
    if (!choice) return
    state.sonIndex = index
    emit('clickson', choice)
  }

  /** "确定": the highlighted city, or the first one of the opened province. */
  function sure() {
    const choice = choiceAt(state.sonIndex)
    if (choice) emit('click', choice)
  }

  return {
    state,
    tapType,
    tapSon,
    sure,
    close: () => emit('close'),
    /** The notice's "点击重试": the provinces again. */
    retry: provinces.retry,
    /** The right column's "点击重试": the highlighted province's cities again. */
    retrySon: () => tapType(state.typeIndex),
    onLoad() {
      void provinces.load()
    },
  }
}

/**
 * The cities of a province for a picker's right column: its state is on the way until the newest
 * request is answered, then shown, or failed (the column's notice). Undefined when they did not
 * come, or when a newer request has taken over.
 */
export async function askCities(
  ctx: Pick<AppContext, 'base' | 'mint'>,
  state: { sonLoad: LoadState },
  provinceId: number | string,
  isCurrent: () => boolean,
): Promise<Division[] | undefined> {
  state.sonLoad = loadFields()
  const outcome = await ctx.base.postOutcome<Division[]>('address/getAllByParentId', { id: provinceId })
  if (!isCurrent()) return undefined
  if (!outcome.ok) {
    loadFailed(state.sonLoad, outcome.reason, ctx.mint, false)
    return undefined
  }
  state.sonLoad = settledLoad()
  return Array.isArray(outcome.res.data) ? outcome.res.data : []
}

export type PopCity = ReturnType<typeof createPopCity>
