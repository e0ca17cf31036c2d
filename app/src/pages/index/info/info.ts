/*
 * Builds the detail screen of one post: it loads the record, derives what the view draws and
 * decides what the viewer may do. All parts share one reactive `state`; the load fills
 * `state.info`, and the view, the contact button and the discussion rules read it afresh, so a
 * reload updates them together. Revealing the contact is given that same reload. The panels and
 * the remaining page handlers come from the shared detail helpers.
 */
import { computed, reactive } from '@vue/reactivity'
import { createTapAction } from '../../../core/action'
import type { AppContext } from '../../../core/context'
import { DEFAULT_HEAD_IMG } from '../../../core/global'
import { isOne, preparePost, type PostRow } from '../../../core/listing'
import { loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'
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

/** A post as its detail receives it. */
export interface PostDetail extends PostRow {
  showName?: string
  /**
   * Handed to the reveal step through a getter, so the value is the one of the record loaded at
   * that moment.
   */
  needPoints?: number | string
  /**
   * 1 while the viewer may complain; with 0 a complaint is refused but a comment is still
   * accepted.
   */
  canComplaint?: number | string
  /** 1: the viewer owns this listing. */
  isMine?: number | string
  adveImg?: string
  targetUrl?: string
}

export function createPosterInfo(ctx: AppContext, _scope: ScreenScope) {
  const { base, platform } = ctx
  const state = reactive({
    id: 0 as number | string,
    info: null as PostDetail | null,
    load: loadFields(),
    ...discussionFields(),
  })
  const reveal = createTapAction(base, state)

  // Asked again on each use instead of being stored, so a reload that brings `isShow` 1 turns the
  // contact button from revealing to calling.
  const revealed = () => isOne(state.info?.isShow)

  // The id is read as the request is sent, so a retry asks for the current post. `preparePost`
  // gets a shallow copy, which leaves the reply's own top-level fields alone.
  const detail = createDetailLoad(
    ctx,
    state,
    () => base.postOutcome<PostDetail | null>('consumer/poster/getInfo', { id: state.id }),
    (record) => preparePost({ ...record }),
  )
  const getInfo = detail.load
  const retry = detail.retry

  // The rules are functions because the record is still null when this runs; plain values would
  // freeze that first state. `commentNeedsWindow: false` lets a comment through when
  // `canComplaint` is 0.
  const discussion = createDiscussion(ctx, {
    state,
    revealed,
    canComplain: () => isOne(state.info?.canComplaint),
    owns: () => isOne(state.info?.isMine),
    commentNeedsWindow: false,
    // Counts the entries loaded so far, not a total from the service, so both are 0 until a panel
    // has loaded its list.
    counts: () => ({ comment: state.commentList.length, recommend: state.recommendList.length }),
    load: (kind) => base.post<DiscussionEntry[]>('consumer/poster/getComment', { posterId: state.id, type: kind }),
    send: (kind, content) => base.act('consumer/poster/addComment', { posterId: state.id, type: kind, content }),
  })

  /** "查看电话". */
  function showConceal() {
    return revealContact(ctx, {
      action: reveal,
      needPoints: () => state.info?.needPoints,
      send: () => reveal.send('consumer/poster/showConceal', { posterId: state.id, type: 1 }),
      reload: getInfo,
    })
  }

  function callPhone() {
    callNumber(ctx, state.info?.contactsPhone)
  }

  /** Either contact button. */
  function contact() {
    // An already revealed post must go straight to the call, without sending another reveal
    // request.
    if (revealed()) return callPhone()
    return showConceal()
  }

  /** What the view draws from the record; null until it has loaded. */
  const view = computed(() => {
    // Reading `state.info` here makes the view follow each load. Absent fields get a fallback,
    // such as the default head picture or an empty picture list.
    const info = state.info
    if (!info) return null
    return {
      title: text(info.title),
      createDate: text(info.createDate),
      headImg: info.headImg ? info.headImg : DEFAULT_HEAD_IMG,
      showName: text(info.showName),
      approved: isOne(info.approve),
      approveIcon: APPROVED_ICON,
      notApprovedPicture: NOT_APPROVED_PICTURE,
      phone: text(info.contactsPhones),
      contactText: revealed() ? CALL_TEXT : REVEAL_TEXT,
      info: text(info.info),
      imgList: info.imgList ?? [],
      address: text(info.address),
      adveImg: text(info.adveImg),
    }
  })

  return {
    state,
    view,
    ...discussion,
    getInfo,
    retry,
    showConceal,
    callPhone,
    contact,
    /** A tap on one picture previews all of them from it. */
    previewImg(index: number) {
      // An index outside the list does nothing. The spread passes a fresh array instead of the
      // reactive one.
      const urls = state.info?.imgList ?? []
      if (urls[index] !== undefined) platform.previewImage({ urls: [...urls], current: urls[index] })
    },
    // Does nothing before the record is in. `Number` is needed because the service may send
    // coordinates as strings: '31.30' becomes 31.3.
    openMap() {
      const info = state.info
      if (!info) return
      platform.openLocation({
        latitude: Number(info.latitude),
        longitude: Number(info.longitude),
        name: text(info.address),
        address: text(info.address),
      })
    },
    ...detailLinks(ctx, state, getInfo),
  }
}

export type PosterInfoScreen = ReturnType<typeof createPosterInfo>
