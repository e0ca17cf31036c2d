import { computed, reactive, watch } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { DEFAULT_HEAD_IMG, type UserProfile } from '../../core/global'
import { isOne, isSetId } from '../../core/listing'
import { createLoad, loadFields } from '../../core/load'
import type { ScreenScope } from '../../core/screen'

export const BELL_ICON = '/static/images/index/ld.png'
export const VIP_ICON = '/static/images/index/icon_vip.png'
export const APPROVED_ICON = '/static/images/index/ry.png'
export const NOT_APPROVED_ICON = '/static/images/index/noreal.png'
export const ROW_ARROW = '/static/images/my/right.png'
export const PUBLISH_CARD_FIRST = '需要先发布名片，是否立即发布？'
/** The path of the menu entry that opens the verification screen of the user's kind. */
export const REAL_ENTRY = 'real'

export interface MenuEntry {
  icon: string
  name: string
  /** A route, or `REAL_ENTRY`. */
  path: string
}

export const funList = (): MenuEntry[] => [
  { icon: '/static/images/my/icon_1.png', name: '我的名片', path: ROUTES.myCard },
  { icon: '/static/images/my/icon_2.png', name: '发布管理', path: ROUTES.myRelease },
  { icon: '/static/images/my/icon_3.png', name: '我要充值', path: ROUTES.pay },
  { icon: '/static/images/my/icon_4.png', name: '我要提现', path: ROUTES.wallet },
  { icon: '/static/images/my/icon_5.png', name: '充值记录', path: ROUTES.payList },
]

export const funList1 = (): MenuEntry[] => [
  { icon: '/static/images/my/icon_6.png', name: '推荐管理', path: ROUTES.inviteList },
  { icon: '/static/images/my/icon_7.png', name: '实名认证', path: REAL_ENTRY },
  { icon: '/static/images/my/icon_8.png', name: '推广二维码', path: ROUTES.inviteCode },
  { icon: '/static/images/my/icon_9.png', name: '系统设置', path: ROUTES.system },
  { icon: '/static/images/my/icon_10.png', name: '意见反馈', path: ROUTES.feedback },
  { icon: '/static/images/my/icon_11.png', name: '问题解答', path: ROUTES.problem },
]

/** Verification texts by `approve`: 0 not verified, 1 verified, 2 under review, 3 rejected. */
export const approveList = (): string[] => ['未认证', '已认证', '审核中', '未通过', '未认证', '未认证']

/** The points tiles: the figure of `totalPoints`, its label and the screen it opens. */
export const pointTiles = [
  { figure: 'earnPoints', label: '赚取积分', route: ROUTES.integralGet },
  { figure: 'expensePoints', label: '消耗积分', route: ROUTES.integralMake },
  { figure: 'rechargePoints', label: '充值剩余积分', route: ROUTES.pay },
  { figure: 'canWithdraw', label: '可提现积分', route: ROUTES.bankPut },
] as const

/** A user has a card once the profile's `type` is set (1 personal, 2 company). */
export const hasCard = (info: Pick<UserProfile, 'type'>): boolean => isSetId(info.type)

/** The profile's card kind; 1 when there is none yet. */
export const userTypeOf = (info: Pick<UserProfile, 'type'>): number => (hasCard(info) ? Number(info.type) || 1 : 1)

/** A figure as shown: 0 when it is missing, empty or not a number. */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** What the tab shows of a profile. */
export function centerTexts(info: UserProfile, list = approveList()) {
  const approve = info.approve === undefined || info.approve === null || info.approve === '' ? 0 : Number(info.approve)
  const vip = info.isVip === 1
  const card = hasCard(info)
  const points = (info.totalPoints ?? {}) as Record<string, unknown>
  return {
    headImg: info.headImg || DEFAULT_HEAD_IMG,
    showName: info.showName,
    id: info.id === undefined || info.id === null ? '' : String(info.id),
    isVip: vip,
    approved: approve === 1,
    approveText: list[approve] ?? list[0],
    profileLink: userTypeOf(info) === 1 ? '个人信息' : '企业资料',
    vipText: vip ? '到期时间:' + (info.vipEndTime ?? '') : '开通VIP可优先展示您的名片和联系方式！',
    vipButton: !card ? '未发布名片' : vip ? '您已是VIP' : '开通VIP',
    points: pointTiles.map((tile) => ({ ...tile, value: figure(points[tile.figure]) })),
  }
}

export interface MyTabProps {
  /** Every change reloads the profile. */
  isUpdate: boolean
}

/** The personal center, the shell's fifth tab: everything it shows comes from the profile. */
export function createMyTab(ctx: AppContext, props: Readonly<MyTabProps>, _emit: unknown, _scope: ScreenScope) {
  const { platform, global, mint } = ctx
  const state = reactive({
    load: loadFields(),
    info: null as UserProfile | null,
    isHavaMsg: false,
    userType: 1,
    funList: funList(),
    funList1: funList1(),
    approveList: approveList(),
  })

  /** A failed reload keeps what the tab shows; a first one leaves the retry notice. */
  const profile = createLoad(state.load, mint, async () => {
    const outcome = await global.actions.getUserInfoOutcome(true)
    if (outcome.ok) {
      const info = outcome.res.data
      state.info = info
      state.userType = userTypeOf(info)
      state.isHavaMsg = isOne(info.haveNotice)
    }
    return outcome
  })
  const getInfo = profile.load

  watch(
    () => props.isUpdate,
    () => void getInfo(),
  )

  // Messages marked read elsewhere (the message list) clear the dot at once, before the next load.
  watch(
    () => global.state.userinfo?.haveNotice,
    (haveNotice) => {
      if (state.info) state.isHavaMsg = isOne(haveNotice)
    },
  )

  const view = computed(() => (state.info ? centerTexts(state.info, state.approveList) : null))

  /** Without a card, the membership box and the verification entry ask to publish one first. */
  async function publishCardFirst() {
    if (await mint.confirm(PUBLISH_CARD_FIRST)) global.tool.routerTo(ROUTES.releaseCard, 0)
  }

  const withType = (route: string) => route + '?type=' + state.userType

  return {
    state,
    view,
    getInfo,
    retry: profile.retry,
    goMsg() {
      global.tool.routerTo(ROUTES.messages, 10)
    },
    goInfo() {
      platform.navigateTo(withType(ROUTES.profile))
    },
    goPoints(route: string) {
      platform.navigateTo(route)
    },
    /** The membership box: the plans for a card holder (members buy more time there). */
    goVip() {
      if (!state.info) return
      if (hasCard(state.info)) global.tool.routerTo(ROUTES.vip, 10)
      else void publishCardFirst()
    },
    goMenu(entry: MenuEntry) {
      if (!state.info) return
      if (entry.path !== REAL_ENTRY) {
        platform.navigateTo(withType(entry.path))
        return
      }
      if (!hasCard(state.info)) {
        void publishCardFirst()
        return
      }
      platform.navigateTo(withType(state.userType === 1 ? ROUTES.real : ROUTES.realFirm))
    },
    onLoad() {
      void getInfo()
    },
  }
}

export type MyTab = ReturnType<typeof createMyTab>
