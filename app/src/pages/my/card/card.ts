import { computed, reactive } from '@vue/reactivity'
import { scaleName } from '../../../components/mCard/mCard'
import { isRecord, reviewText, text, workStateText } from '../../../components/publish/publish'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { DEFAULT_HEAD_IMG } from '../../../core/global'
import { isOne } from '../../../core/listing'
import { createLoad, loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'

/** A card as the owner's screens receive it. */
export interface MyCardRecord {
  id: number | string
  type?: number | string
  name?: string
  headImg?: string
  sex?: number | string
  nation?: string
  scale?: number | string
  typeName?: string
  cityName?: string
  content?: string
  status?: number | string
  putaway?: number | string
  approve?: number | string
  cause?: string
  top?: number | string | boolean
  /** 1 while an edit of the card waits for review beside it: the card is listed as it was. */
  editing?: number | string
  isVip?: number | string
  userApprove?: number | string
  [field: string]: unknown
}

/** After the review state of a card whose edit waits for review beside it. */
export const EDIT_WAITING_NOTE = '（修改审核中）'

/** Pin to top's kind for a card. */
export const PIN_CARD_TYPE = 9

/**
 * The service's value may be a number, text or a boolean: 1, '1' and true count as pinned; 0, '0',
 * '' and undefined do not. '0' needs its own test because a non-empty string is truthy.
 */
export const isPinned = (top: unknown): boolean => !!top && top !== '0'

/** Said when "置顶" is tapped on a card the lists do not show: under review or refused. */
export const PIN_NEEDS_REVIEW = '名片审核通过后才能置顶'

/** Whether "置顶" may pin the card, and if not, what a tap says: nothing for a pinned card, why
 *  for one under review or refused (the service would refuse its pin). */
export function pinState(card: MyCardRecord): { live: boolean; reason: string } {
  if (isPinned(card.top)) return { live: false, reason: '' }
  const approve = Number(card.approve)
  if (approve === 2 || approve === 3) return { live: false, reason: PIN_NEEDS_REVIEW }
  return { live: true, reason: '' }
}

/** The user's own card, with its review state, "置顶" and "编辑"; "去发布名片" when there is none. */
export function createMyCard(ctx: AppContext, _scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    load: loadFields(),
    info: null as MyCardRecord | null,
    userType: 0,
    title: '',
  })

  /** The profile decides the card's texts: it is asked for with the first card, and again until it came. */
  let userCame = false

  async function getUser() {
    if (userCame) return { ok: true as const }
    const outcome = await global.actions.getUserInfoOutcome(true)
    if (!outcome.ok) return outcome
    userCame = true
    state.userType = Number(outcome.res.data.type) || 1
    state.title = state.userType === 1 ? '我的名片' : '企业名片'
    return outcome
  }

  async function getCard() {
    const outcome = await base.postOutcome('consumer/card/myCard')
    if (outcome.ok) {
      const data = outcome.res.data
      state.info = isRecord(data) && data.id !== undefined ? (data as MyCardRecord) : null
    }
    return outcome
  }

  // Every showing reads the card again (an edit or a pin may have changed it).
  const card = createLoad(state.load, ctx.mint, async () => {
    const [user, got] = await Promise.all([getUser(), getCard()])
    return user.ok ? got : user
  })

  /** What the view draws of the card; null while there is none. */
  const view = computed(() => {
    const card = state.info
    if (!card) return null
    const scale = '规模:' + scaleName(card.scale)
    const approve = Number(card.approve)
    return {
      headImg: card.headImg ? card.headImg : DEFAULT_HEAD_IMG,
      name: text(card.name),
      isVip: isOne(card.isVip),
      approved: isOne(card.userApprove),
      facts: state.userType === 1 ? (isOne(card.sex) ? '男' : '女') + '   ' + text(card.nation) + '   ' + scale : scale,
      typeName: text(card.typeName),
      cityName: text(card.cityName),
      stateText: approve === 1 ? workStateText(card.status, card.putaway) : '无',
      isTop: isPinned(card.top),
      pinDimmed: !pinState(card).live,
      content: text(card.content),
      review:
        reviewText(card.approve, false) +
        (approve === 3 ? ':' + text(card.cause) : '') +
        (isOne(card.editing) ? EDIT_WAITING_NOTE : ''),
    }
  })

  return {
    state,
    view,
    retry: card.retry,
    onShow() {
      void card.load()
    },
    /** "置顶": a pinned card's does nothing, one under review or refused says why it cannot. */
    toTop() {
      const card = state.info
      if (!card) return
      const pin = pinState(card)
      if (!pin.live) {
        if (pin.reason) mint.toast(pin.reason)
        return
      }
      global.tool.routerTo(ROUTES.pin + '?id=' + encodeURIComponent(String(card.id)) + '&type=' + PIN_CARD_TYPE, 10)
    },
    /** "编辑". */
    toEdit() {
      global.tool.routerTo(ROUTES.myCardInfo + '?type=' + state.userType, 0)
    },
    /** "去发布名片". */
    toRelease() {
      if (global.tool.checkClick()) platform.navigateTo(ROUTES.releaseCard)
    },
  }
}

export type MyCardScreen = ReturnType<typeof createMyCard>
