/*
 * Builds the card detail screen in two variants that share all loading and actions and differ only
 * in their texts. The record in state.info is the common source: the computed view, the reveal
 * test, the discussion panel and the contact button read it anew on each use. Revealing a phone
 * posts through the tap action and hands getInfo over as the reload, so the button's next step
 * follows the fresh record. getInfo sends whatever state.id holds, which starts at 0, so the id
 * has to be set before it runs.
 */
import { computed, reactive } from '@vue/reactivity'
import { createTapAction } from '../../../core/action'
import type { AppContext } from '../../../core/context'
import { DEFAULT_HEAD_IMG } from '../../../core/global'
import { isOne, maskPhone } from '../../../core/listing'
import { loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'
import { scaleName, type CardRow } from '../../../components/mCard/mCard'
import { APPROVED_ICON, NOT_APPROVED_PICTURE } from '../../../components/zgBox/zgBox'
import {
  CALL_TEXT,
  callNumber,
  createDiscussion,
  detailLinks,
  createDetailLoad,
  discussionFields,
  REVEAL_TEXT,
  revealContact,
  text,
  type DiscussionEntry,
} from '../../../components/detail/detailPanels'

export const VIP_BADGE = '/static/images/index/icon_vip.png'

/** A card as its detail receives it. */
export interface CardDetail extends CardRow {
  nation?: string
  /**
   * 2 selects the "found" wording of the state line, as number or text; any other value, or none,
   * reads as still open.
   */
  putaway?: number | string
  phone?: string
  /** The masked phone, set when the record arrives. */
  phones?: string
  /**
   * 1 once the viewer may see the full number; it decides which phone the view shows and what the
   * contact button does.
   */
  phoneShow?: number | string
  needPoints?: number | string
  content?: string
  commentCount?: number | string
  complaintCount?: number | string
  canComplaint?: number | string
  /** 1: the viewer owns this listing. */
  isMine?: number | string
  advertImg?: string
  targetUrl?: string
}

/**
 * The card detail has a second form, on another route, with fixed texts: always "企业名片", no
 * person line, a state line for every card in other words, and always "自我介绍".
 */
export type CardInfoForm = 'card' | 'give'

/**
 * Number() lets 2 and "2" both count as a company; a missing type becomes NaN and so reads as a
 * person.
 */
const isCompany = (card: CardDetail) => Number(card.type) === 2

function formTexts(card: CardDetail, form: CardInfoForm) {
  const found = Number(card.putaway) === 2
  if (form === 'give') {
    return {
      title: '企业名片',
      personLine: null,
      stateLine: '状态：' + (found ? '已接到' : '接单中'),
      introTitle: '自我介绍',
    }
  }
  const company = isCompany(card)
  // A company gets null for the person and state lines. For a person, whatever isOne does not
  // accept as sex, a missing value included, reads as 女.
  return {
    title: company ? '企业名片' : '个人名片',
    personLine: company
      ? null
      : (isOne(card.sex) ? '男' : '女') + ' ' + text(card.age) + '岁' + '  ' + text(card.nation),
    stateLine: company ? null : '状态：' + (found ? '已找到' : '找活中'),
    introTitle: company ? '企业介绍' : '自我介绍',
  }
}

/**
 * Turns a figure of the record into a usable number: "12" gives 12, while undefined or unreadable
 * text gives NaN and so 0.
 */
const count = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/**
 * The outer call fixes the form once; the function it returns is the screen factory, with the
 * usual context and scope arguments.
 */
export function cardInfoScreen(form: CardInfoForm) {
  return function createCardInfo(ctx: AppContext, _scope: ScreenScope) {
    const { base, TimeTool } = ctx
    const state = reactive({
      id: 0 as number | string,
      info: null as CardDetail | null,
      load: loadFields(),
      ...discussionFields(),
    })
    const reveal = createTapAction(base, state)

    const revealed = () => isOne(state.info?.phoneShow)

    // The mapping runs on the arriving record and adds the masked phone next to the full one, so
    // the view can switch between them without another request.
    const detail = createDetailLoad(
      ctx,
      state,
      () => base.postOutcome<CardDetail | null>('consumer/card/getById', { id: state.id }),
      (record) => ({ ...record, phones: maskPhone(record.phone) }),
    )
    const getInfo = detail.load
    const retry = detail.retry

    // The panel gets functions instead of values, because the record is still null at this point
    // and is replaced by later loads.
    const discussion = createDiscussion(ctx, {
      state,
      revealed,
      canComplain: () => isOne(state.info?.canComplaint),
      owns: () => isOne(state.info?.isMine),
      commentNeedsWindow: true,
      // The tabs keep the figures of the last card load, also after a post.
      counts: () => ({ comment: count(state.info?.commentCount), recommend: count(state.info?.complaintCount) }),
      // Kind 1 means comments; any other kind goes to the complaint endpoints, both here and in
      // send. The lists take the card as id, the posts as cardId.
      load: (kind) =>
        base.post<DiscussionEntry[]>(kind === 1 ? 'consumer/card/commentList' : 'consumer/card/complaintList', {
          id: state.id,
        }),
      send: (kind, content) =>
        base.act(kind === 1 ? 'consumer/card/comment' : 'consumer/card/complaint', { cardId: state.id, content }),
      prepare: (entry) => ({
        ...entry,
        createDate: entry.createDate ? TimeTool.getTime(entry.createDate, 'yd') : text(entry.createDate),
      }),
    })

    /** "查看电话". */
    function showPhone() {
      return revealContact(ctx, {
        action: reveal,
        needPoints: () => state.info?.needPoints,
        send: () => reveal.send('consumer/card/showPhone', { cardId: state.id }),
        reload: getInfo,
      })
    }

    function callPhone() {
      callNumber(ctx, state.info?.phone)
    }

    /** Either contact button. */
    function contact() {
      // Before the record has loaded there is no phoneShow, so a tap takes the reveal path and not
      // the call.
      if (revealed()) return callPhone()
      return showPhone()
    }

    /** What the view draws from the record; null until it has loaded. */
    const view = computed(() => {
      // Reading state.info inside computed makes the view follow each reload as well as the first
      // load.
      const info = state.info
      if (!info) return null
      return {
        ...formTexts(info, form),
        headImg: info.headImg ? info.headImg : DEFAULT_HEAD_IMG,
        name: text(info.name),
        vipBadge: isOne(info.isVip) ? VIP_BADGE : null,
        approved: isOne(info.userApprove),
        approveIcon: APPROVED_ICON,
        approveText: '已认证',
        notApprovedPicture: NOT_APPROVED_PICTURE,
        phone: revealed() ? text(info.phone) : text(info.phones),
        contactText: revealed() ? CALL_TEXT : REVEAL_TEXT,
        typeName: text(info.typeName),
        scaleText: scaleName(info.scale),
        cityName: text(info.cityName),
        content: text(info.content),
        advertImg: text(info.advertImg),
      }
    })

    return {
      state,
      view,
      ...discussion,
      getInfo,
      retry,
      showPhone,
      callPhone,
      contact,
      ...detailLinks(ctx, state, getInfo),
    }
  }
}

export const createCardInfo = cardInfoScreen('card')

export type CardInfoScreen = ReturnType<typeof createCardInfo>
