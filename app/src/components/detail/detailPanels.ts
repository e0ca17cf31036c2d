import { computed } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { TapAction } from '../../core/action'
import type { ActionOutcome, Envelope, Outcome } from '../../core/base'
import type { AppContext } from '../../core/context'
import { DEFAULT_HEAD_IMG } from '../../core/global'
import { createLoad, type LoadState, type ScreenLoad } from '../../core/load'
import type { Query } from '../../core/screen'

// What the post detail and the card detail share: the reveal for points, the comment and complaint
// panels with their three-at-a-time lists, the writing box and the advertisement link.

export const TIPS_TEXT = '《温馨提示》招工应防诈骗，保存证据，注意安全'

export const NOT_REVEALED_COMMENT = '您未查看过用户信息不能发表评论'
export const NOT_REVEALED_COMPLAINT = '您未查看过用户信息不能提交投诉'
export const COMPLAINT_CLOSED = '您未购买用户信息或超过投诉时间不能提交投诉'
/**
 * A card's revealer past the complaint window may no longer comment: they have revealed the
 * number, so the not-revealed text would be wrong. The owner is never told this.
 */
export const COMMENT_CLOSED = '已超过评论时间，不能发表评论'
/** What the server answers too when an owner tries to complain about their own listing. */
export const OWN_LISTING_COMPLAINT = '不能投诉自己发布的信息'

export const CALL_TEXT = '拨打电话'
export const REVEAL_TEXT = '查看电话'

export const revealQuestion = (needPoints: unknown) => '确定消耗 ' + text(needPoints) + ' 积分获取联系方式吗？'
export const rechargeQuestion = (wantIntegral: unknown) => '需要' + text(wantIntegral) + '点积分,您的积分不足，请充值'

/**
 * A detail's load: the record it asked for, prepared, becomes `state.info`. An answer without the
 * record fails like a failed request; a reload that fails keeps the record on screen.
 */
export function createDetailLoad<T, R>(
  ctx: AppContext,
  state: { info: R | null; load: LoadState },
  ask: () => Promise<Outcome<T | null>>,
  prepare: (record: T) => R,
): ScreenLoad {
  return createLoad(state.load, ctx.mint, async () => {
    const outcome = await ask()
    if (!outcome.ok) return outcome
    const record = outcome.res.data
    if (typeof record !== 'object' || record === null) return { ok: false }
    state.info = prepare(record)
    return outcome
  })
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The URL an advertisement opens, or null when it has no link. */
export function advertUrl(targetUrl: unknown): string | null {
  const link = text(targetUrl)
  if (link === '') return null
  return link.slice(0, 4) === 'http' ? link : 'http://' + link
}

/** 1 comment, 2 complaint. */
export type EntryKind = 1 | 2

/** A comment or complaint as both detail screens list it. */
export interface DiscussionEntry {
  headImg?: string
  showName?: string
  content?: string
  createDate?: string
  [field: string]: unknown
}

export interface DiscussionState {
  showComment: boolean
  showRecommend: boolean
  commentList: DiscussionEntry[]
  recommendList: DiscussionEntry[]
  commentIndex: number
  recommendIndex: number
  commentType: EntryKind
  showPost: boolean
  remakes: string
  /** A reveal is on its way: the contact buttons show it and take no tap. */
  busy: boolean
}

export function discussionFields(): DiscussionState {
  return {
    showComment: false,
    showRecommend: false,
    commentList: [],
    recommendList: [],
    commentIndex: 2,
    recommendIndex: 2,
    commentType: 1,
    showPost: false,
    busy: false,
    remakes: '',
  }
}

/** One panel as the view draws it. */
export interface PanelView {
  count: string
  open: boolean
  rows: Array<DiscussionEntry & { headImg: string }>
  hasMore: boolean
  moreText: string
}

function panelView(list: DiscussionEntry[], index: number, open: boolean, count: number, word: string): PanelView {
  const hasMore = list.length > index + 1
  return {
    count: '(' + count + ')',
    open,
    rows: list
      .slice(0, index + 1)
      .map((entry) => ({ ...entry, headImg: entry.headImg ? entry.headImg : DEFAULT_HEAD_IMG })),
    hasMore,
    moreText: (hasMore ? '查看更多' : '没有更多') + word,
  }
}

export interface DiscussionOptions {
  state: DiscussionState
  /** The viewer has revealed the contact. */
  revealed(): boolean
  /** The viewer is within the complaint window (`canComplaint` 1). */
  canComplain(): boolean
  /** The listing is the viewer's own (`isMine` 1): they may comment whatever the window, never complain. */
  owns(): boolean
  /** The card asks a revealer for the window before a comment too; the post does not. */
  commentNeedsWindow: boolean
  /** The numbers behind the headers while a panel is open. */
  counts(): { comment: number; recommend: number }
  load(kind: EntryKind): Promise<Envelope<DiscussionEntry[] | null | undefined>>
  send(kind: EntryKind, content: string): Promise<Envelope<unknown>>
  prepare?(entry: DiscussionEntry): DiscussionEntry
}

export function createDiscussion(ctx: AppContext, options: DiscussionOptions) {
  const { mint, global } = ctx
  const { state } = options

  async function loadList(kind: EntryKind) {
    const res = await options.load(kind)
    const data = Array.isArray(res.data) ? res.data : []
    const entries = options.prepare ? data.map(options.prepare) : data
    if (kind === 1) state.commentList = entries
    else state.recommendList = entries
  }

  /** The header "评论". */
  function openComment() {
    if (!options.revealed()) return mint.toast(NOT_REVEALED_COMMENT)
    state.showComment = true
    state.showRecommend = false
    if (state.commentList.length === 0) void loadList(1)
  }

  /** The header "投诉". */
  function openRecommend() {
    if (!options.revealed()) return mint.toast(NOT_REVEALED_COMPLAINT)
    if (options.owns()) return mint.toast(OWN_LISTING_COMPLAINT)
    if (!options.canComplain()) return mint.toast(COMPLAINT_CLOSED)
    state.showRecommend = true
    state.showComment = false
    if (state.recommendList.length === 0) void loadList(2)
  }

  function moreComment() {
    if (state.commentList.length > state.commentIndex + 1) state.commentIndex += 3
  }

  function moreRecommend() {
    if (state.recommendList.length > state.recommendIndex + 1) state.recommendIndex += 3
  }

  /** The bottom bar's "评论" (1) or "投诉" (2). */
  function openPost(kind: EntryKind) {
    if (!options.revealed()) return mint.toast(kind === 1 ? NOT_REVEALED_COMMENT : NOT_REVEALED_COMPLAINT)
    if (kind === 2 && options.owns()) return mint.toast(OWN_LISTING_COMPLAINT)
    const needsWindow = kind === 2 || (options.commentNeedsWindow && !options.owns())
    if (needsWindow && !options.canComplain()) return mint.toast(kind === 1 ? COMMENT_CLOSED : COMPLAINT_CLOSED)
    state.commentType = kind
    state.showPost = true
  }

  function closePost() {
    state.showPost = false
  }

  const hasText = () => state.remakes.trim() !== ''

  /** "发布": a failed post leaves the box open with its text. */
  async function submitPost() {
    if (!hasText()) return
    if (!global.tool.checkClick()) return
    const kind = state.commentType
    const res = await options.send(kind, state.remakes)
    mint.toast(text(res.msg))
    state.showPost = false
    state.remakes = ''
    await loadList(kind)
  }

  /** The box's one button: "发布" with text, "取消" without. */
  function postAction() {
    if (hasText()) return submitPost()
    closePost()
  }

  const panels = computed(() => {
    const anyOpen = state.showComment || state.showRecommend
    const counts = anyOpen ? options.counts() : { comment: 0, recommend: 0 }
    return {
      comment: panelView(state.commentList, state.commentIndex, state.showComment, counts.comment, '评论'),
      recommend: panelView(state.recommendList, state.recommendIndex, state.showRecommend, counts.recommend, '投诉'),
      postButton: hasText() ? '发布' : '取消',
    }
  })

  return { panels, openComment, openRecommend, moreComment, moreRecommend, openPost, closePost, submitPost, postAction }
}

export interface RevealOptions {
  /** The contact button's action: busy from the tap until the record is read again, one key a reveal. */
  action: TapAction
  needPoints(): unknown
  /** The reveal's request, through `action.send`. */
  send(): Promise<ActionOutcome<{ result?: unknown; wantIntegral?: unknown } | null | undefined>>
  reload(): Promise<unknown>
}

/** The reveal dialog, the spend, and either the reload or the offer to recharge. */
export function revealContact(ctx: AppContext, options: RevealOptions): Promise<void> {
  const { mint, global } = ctx
  return options.action.run(async () => {
    if (!(await mint.confirm(revealQuestion(options.needPoints())))) return
    const revealed = await options.send()
    if (!revealed.ok) return
    const res = revealed.res
    // Only the text "true" counts: anything else, a missing result included, is a refusal for points.
    if (res.data?.result === 'true') {
      mint.toast('查看成功')
      await options.reload()
      return
    }
    if (await mint.confirm(rechargeQuestion(res.data?.wantIntegral), '提示', '去充值')) {
      global.tool.routerTo(ROUTES.pay, 1000)
    }
  })
}

/** Opens an advertisement's link outside the app. */
export function openAdvert(ctx: AppContext, targetUrl: unknown) {
  const url = advertUrl(targetUrl)
  if (url !== null) ctx.platform.openURL(url)
}

/** Calls the number once the record holds one. */
export function callNumber(ctx: AppContext, phone: unknown) {
  const number = text(phone)
  if (number !== '') ctx.platform.makePhoneCall(number)
}

/** The handlers both details share; `getInfo` loads the record the route's `id` names. */
export function detailLinks(
  ctx: AppContext,
  state: { id: number | string; info: { targetUrl?: unknown } | null },
  getInfo: () => Promise<unknown>,
) {
  return {
    openTips() {
      ctx.global.tool.routerTo(ROUTES.wxtips, 10)
    },
    openAdvert() {
      openAdvert(ctx, state.info?.targetUrl)
    },
    goBack() {
      ctx.platform.navigateBack()
    },
    onLoad(query: Query) {
      state.id = query.id ?? 0
      void getInfo()
    },
  }
}

/** What the shared lower part of a detail view needs from its screen. */
export type DetailTailScreen = Pick<
  ReturnType<typeof createDiscussion>,
  'panels' | 'openComment' | 'openRecommend' | 'moreComment' | 'moreRecommend' | 'openPost' | 'postAction'
> & {
  state: DiscussionState
  contact(): unknown
  openTips(): void
  openAdvert(): void
}
