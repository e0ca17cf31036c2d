import { reactive } from '@vue/reactivity'
import type { AppConfig } from '../config'
import type { AppPlatform, PlatformError } from '../platform/platform'
import { Base, type Envelope, type Outcome } from './base'
import type { PageStack } from './pageStack'
import { createMint, createVclog, isEmptyValue, TimeTool } from './tools'

export const DEFAULT_HEAD_IMG = '/static/images/my/head.png'
export const NO_CARD_NAME = '未发布名片'

/** The profile of `consumer/user/getInfo` with the fields `getUserInfo` adds. */
export interface UserProfile {
  id?: number | string
  showName: string
  headImg: string
  /** The picture as received; empty when the user has none. */
  headImgs: string
  phone?: string
  /** 1 person, 2 company; empty until a card is published. */
  type?: number | string | null
  approve?: number | string
  /** The four points figures; any of them may be missing. */
  totalPoints?: TotalPoints | null
  haveNotice?: number | string
  vipEndTime?: string | null
  isVip: 0 | 1
  [field: string]: unknown
}

export interface TotalPoints {
  earnPoints?: number | string
  expensePoints?: number | string
  rechargePoints?: number | string
  canWithdraw?: number | string
}

/** A configured text of `consumer/about/paramByKey`. */
export interface ParamRecord {
  key?: string
  title?: string
  valueStr: string
  [field: string]: unknown
}

/**
 * What the map service says about a position; callers use `city` and `adcode`. A value it has
 * none of (a city of a municipality, anything abroad) comes as an empty list.
 */
export interface AddressComponent {
  city: string | []
  adcode: string | []
  province?: string | []
  district?: string | []
  [field: string]: unknown
}

export interface GlobalState {
  isClick: boolean
  isClose: boolean
  weather: string
  integral: number
  userInfo: Record<string, unknown>
  msgList: unknown[]
  /** The cached profile, present once `getUserInfo` has completed. */
  userinfo?: UserProfile
}

export interface GlobalActions {
  /** Cached unless forced; never settles when the request fails. A load waits for the messages
   *  being marked read, so that its `haveNotice` counts them. */
  getUserInfo(force?: boolean): Promise<UserProfile>
  /**
   * Marks one system message read, or all of them ('all'), on the service, and puts the service's
   * answer into the cached profile's `haveNotice` (the bell's dot) as soon as it comes. True once
   * marked; a failure has been told and changes nothing.
   */
  readNotices(id: number | string | 'all'): Promise<boolean>
  /** As `getUserInfo`, but settles when it fails too: a screen whose first load it is says so. */
  getUserInfoOutcome(force?: boolean): Promise<Outcome<UserProfile>>
  /** The publishing prompt; not cached. */
  getinfoText(): Promise<ParamRecord>
  /** Reverse geocoding of a position; never settles when no address comes back. */
  getCodePoint(longitude: number | string, latitude: number | string): Promise<AddressComponent>
  /**
   * The reply of `consumer/index/getPortalType` (the publish types, which the home tab also shows
   * as its category grid). Who asks while a request is on its way shares it: at launch the shell
   * and the home tab ask together, and one request serves both. Each caller gets its own copy of
   * the reply. Never settles when the request fails.
   */
  getPortalType(): Promise<Envelope<unknown>>
  /** As `getPortalType`, but settles when the request fails too. */
  getPortalTypeOutcome(): Promise<Outcome<unknown>>
}

export interface GlobalTool {
  routerTo(url: string, delay?: number): void
  routerBack(delay?: number): void
  reLaunch(url: string, delay?: number): void
  onPreviewImage(url: string): void
  /** True when a submitting tap may go ahead; false within 1000 ms of the last accepted one. */
  checkClick(): boolean
}

export interface Global {
  state: GlobalState
  actions: GlobalActions
  tool: GlobalTool
}

export interface GlobalDeps {
  platform: AppPlatform
  config: AppConfig
  pages: PageStack
}

/** How long the repeated-tap guard refuses after an accepted tap. */
export const CLICK_GUARD_MS = 1000

const never = <T>() => new Promise<T>(() => {})

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function createGlobal({ platform, config, pages }: GlobalDeps): Global {
  const base = new Base(platform, config)
  const mint = createMint(platform)
  const log = createVclog(platform)

  const state = reactive<GlobalState>({
    isClick: false,
    isClose: false,
    weather: '',
    integral: 0,
    userInfo: {},
    msgList: [],
  }) as GlobalState

  let portalTypes: Promise<Outcome<unknown>> | undefined
  // The marking of messages read still on its way, and how many have been answered: a profile
  // asked for before the last of them answered may still count the messages as unread.
  let reading: Promise<unknown> = Promise.resolve()
  let readsAnswered = 0
  let lastHaveNotice: unknown

  const actions: GlobalActions = {
    async getUserInfo(force = false) {
      const outcome = await actions.getUserInfoOutcome(force)
      return outcome.ok ? outcome.res.data : never<UserProfile>()
    },

    async getUserInfoOutcome(force = false) {
      if (state.userinfo && !force) return { ok: true, res: { data: state.userinfo } }
      await reading
      const answeredBefore = readsAnswered
      const outcome = await base.postOutcome('consumer/user/getInfo')
      if (!outcome.ok) return outcome
      const res = outcome.res
      if (!isRecord(res.data)) {
        log('consumer/user/getInfo answered without a profile (core/global.ts)', 2)
        return { ok: false, reason: { errMsg: 'consumer/user/getInfo: no profile' } }
      }
      const info = res.data as UserProfile
      info.headImgs = info.headImg ?? ''
      if (isEmptyValue(info.headImg)) info.headImg = DEFAULT_HEAD_IMG
      if (isEmptyValue(info.showName)) info.showName = NO_CARD_NAME
      platform.setStorage('usertype', info.type ?? '')
      info.isVip = isVipUntil(info.vipEndTime) ? 1 : 0
      if (readsAnswered !== answeredBefore) info.haveNotice = lastHaveNotice as UserProfile['haveNotice']
      state.userinfo = info
      return { ok: true, res: { ...res, data: state.userinfo } }
    },

    readNotices(id) {
      const asked =
        id === 'all'
          ? base.postOutcome<{ haveNotice?: unknown } | null>('consumer/notice/readAll')
          : base.postOutcome<{ haveNotice?: unknown } | null>('consumer/notice/read', { id })
      const done = asked.then((outcome) => {
        if (!outcome.ok) return false
        const data = outcome.res.data
        if (isRecord(data) && 'haveNotice' in data) {
          readsAnswered += 1
          lastHaveNotice = data.haveNotice
          if (state.userinfo) state.userinfo.haveNotice = data.haveNotice as UserProfile['haveNotice']
        }
        return true
      })
      reading = Promise.all([reading, done])
      return done
    },

    async getinfoText() {
      const res = await base.post<ParamRecord>('consumer/about/paramByKey', { key: 'publish_prompt' })
      return res.data
    },

    async getPortalType() {
      const outcome = await actions.getPortalTypeOutcome()
      return outcome.ok ? outcome.res : never<Envelope<unknown>>()
    },

    async getPortalTypeOutcome() {
      if (!portalTypes) {
        const asked = base.postOutcome<unknown>('consumer/index/getPortalType')
        portalTypes = asked
        // Whatever the outcome, the next question once this one is answered is asked anew.
        void asked.then(() => {
          if (portalTypes === asked) portalTypes = undefined
        })
      }
      const outcome = await portalTypes
      return outcome.ok ? { ok: true, res: structuredClone(outcome.res) } : outcome
    },

    getCodePoint(longitude, latitude) {
      // Built by hand: the map service is given its fields in this order.
      const query = [
        ['key', config.gdKey],
        ['location', longitude + ',' + latitude],
        ['poitype', ''],
        ['radius', ''],
        ['extensions', 'base'],
        ['batch', 'false'],
        ['roadlevel', '0'],
      ]
        .map(([k, v]) => k + '=' + encodeURIComponent(v))
        .join('&')
      return new Promise<AddressComponent>((resolve) => {
        platform
          .request({
            url: config.mapHost + '/v3/geocode/regeo?' + query,
            method: 'GET',
            data: {},
            header: {},
            timeout: config.requestTimeout,
          })
          .then(
            (res) => {
              if (res.statusCode !== 200) {
                log(res.data, 2)
                return
              }
              const body = res.data as { regeocode?: { addressComponent?: AddressComponent } } | null
              const found = isRecord(body) ? body.regeocode?.addressComponent : undefined
              if (found) resolve(found)
            },
            (error: PlatformError) => mint.toast('获取地址失败' + JSON.stringify(error)),
          )
      })
    },
  }

  let lastAcceptedTap = -Infinity

  /**
   * A delayed push or back belongs to the screen that asked for it: when that screen has left the
   * stack by the time the timer fires (the user went back by hand), the navigation is dropped, so
   * it cannot pull away the screen the user is now on. A relaunch replaces everything anyway and
   * always happens.
   */
  function fromCurrentScreen(go: () => void): () => void {
    const caller = pages.top?.id
    return () => {
      if (caller !== undefined && !pages.has(caller)) return
      go()
    }
  }

  const tool: GlobalTool = {
    routerTo(url, delay = 1000) {
      setTimeout(
        fromCurrentScreen(() => platform.navigateTo(url)),
        delay,
      )
    },
    routerBack(delay = 1000) {
      setTimeout(
        fromCurrentScreen(() => platform.navigateBack()),
        delay,
      )
    },
    reLaunch(url, delay = 1000) {
      setTimeout(() => platform.reLaunch(url), delay)
    },
    onPreviewImage(url) {
      platform.previewImage({ urls: [url], current: url })
    },
    checkClick() {
      const now = Date.now()
      if (now - lastAcceptedTap < CLICK_GUARD_MS) return false
      lastAcceptedTap = now
      return true
    },
  }

  return { state, actions, tool }
}

function isVipUntil(vipEndTime: unknown): boolean {
  if (typeof vipEndTime !== 'string' || vipEndTime === '') return false
  return TimeTool.getTimestamp(vipEndTime) > Date.now()
}
