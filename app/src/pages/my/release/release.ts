import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { isOne } from '../../../core/listing'
import { createPagedList, pageFields } from '../../../core/paging'
import type { ScreenScope } from '../../../core/screen'
import { text } from '../../../components/detail/detailPanels'

export const PINNED_BADGE = '/static/images/index/zd.png'
export const PIN_ICON = '/static/images/my/card-up.png'
export const EDIT_ICON = '/static/images/my/card-edit.png'
export const STOP_ICON = '/static/images/my/card-stop.png'
export const EMPTY_TEXT = '暂时没有发布'
export const STOP_CONFIRM = '确认终止该条发布吗'
export const REJECTED_PREFIX = '审核被拒:'
/** Under a pinned post whose edit waits for review: the post stays listed as it was meanwhile. */
export const EDIT_WAITING = '修改审核中，审核通过前展示原信息'

/** States of a post: 1 published, 2 under review, 3 rejected, 4 stopped by its owner. */
export const PUBLISHED = 1
export const REJECTED = 3
export const STOPPED = 4

/** One of the user's posts as the list receives it. */
export interface MyPost {
  id: number | string
  /** The publish type. */
  type?: number | string
  title?: string
  info?: string
  status?: number | string
  /** Why the post was rejected. */
  noMsg?: string
  isTop?: unknown
  /** 1 while an edit of the post waits for review beside it. */
  editing?: unknown
  [field: string]: unknown
}

export interface StateFilter {
  /** Sent as `status`; 0 lists every state. */
  id: number
  name: string
}

export const stateFilters = (): StateFilter[] => [
  { id: 0, name: '全部' },
  { id: 1, name: '发布中' },
  { id: 2, name: '审核中' },
  { id: 3, name: '未通过' },
  { id: 4, name: '已停止' },
]

const pinned = (post: MyPost) => post.isTop === true || post.isTop === 1 || post.isTop === '1' || post.isTop === 'true'

/** The buttons of a post and whether each does anything. */
export function postButtons(post: MyPost) {
  const status = Number(post.status)
  const stopped = status === STOPPED
  return {
    /** "置顶" works on a published post that is not pinned yet, and is drawn dimmed otherwise. */
    pin: status === PUBLISHED && !pinned(post),
    /** "停止" on any post that is not stopped, "重新发布" on a stopped one. */
    stop: stopped ? ('start' as const) : ('stop' as const),
    stopText: stopped ? '重新发布' : '停止',
  }
}

export function createMyRelease(ctx: AppContext, _scope: ScreenScope) {
  const { base, mint, global } = ctx
  const state = reactive({
    switchList: stateFilters(),
    switchIndex: 0,
    ...pageFields<MyPost>(10),
  })

  const paging = createPagedList<MyPost>({
    state,
    mint,
    request: () =>
      base.postOutcome<MyPost[]>('consumer/posterManage/getMyPoster', {
        pageNo: state.pageNo,
        pageSize: state.pageSize,
        status: state.switchList[state.switchIndex].id,
      }),
  })
  const { getList, reload: reStart } = paging

  function switchClick(choice: { index: number }) {
    if (choice.index === state.switchIndex || !state.switchList[choice.index]) return
    state.switchIndex = choice.index
    paging.reStart()
    void getList()
  }

  function goInfo(post: MyPost) {
    global.tool.routerTo(ROUTES.postDetail + '?id=' + post.id, 50)
  }

  /** "置顶": only a published post that is not pinned yet. */
  function goTop(post: MyPost) {
    if (!postButtons(post).pin) return
    global.tool.routerTo(ROUTES.pin + '?id=' + post.id + '&type=' + text(post.type), 10)
  }

  function goEdit(post: MyPost) {
    global.tool.routerTo(ROUTES.releasePost + '?id=' + post.id + '&type=' + text(post.type), 0)
  }

  async function afterChange(res: { msg?: unknown }) {
    mint.toast(text(res.msg))
    reStart()
    await getList()
  }

  /** "停止", after the user confirms, or "重新发布" at once. */
  async function stopOrStart(post: MyPost) {
    if (!global.tool.checkClick()) return
    if (postButtons(post).stop === 'start') {
      return afterChange(await base.act('consumer/posterManage/start', { posterId: post.id }))
    }
    if (!(await mint.confirm(STOP_CONFIRM))) return
    await afterChange(await base.act('consumer/posterManage/stop', { posterId: post.id }))
  }

  const rows = computed(() =>
    state.list.map((post) => {
      const buttons = postButtons(post)
      return {
        post,
        pinned: pinned(post),
        title: text(post.title),
        info: text(post.info),
        rejection: Number(post.status) === REJECTED ? REJECTED_PREFIX + text(post.noMsg) : null,
        editing: isOne(post.editing) ? EDIT_WAITING : null,
        pinDimmed: !buttons.pin,
        stopText: buttons.stopText,
      }
    }),
  )

  return {
    state,
    rows,
    /** "暂时没有发布": a first page of the chosen filter came back empty. */
    empty: computed(() => state.showNo),
    getList,
    retry: paging.retry,
    reStart,
    switchClick,
    goInfo,
    goTop,
    goEdit,
    stopOrStart,
    // Every showing, the first included, lists page 1 again: an edit or a pin may have changed it.
    onShow() {
      reStart()
      void getList()
    },
    onReachBottom() {
      void getList()
    },
  }
}

export type MyReleaseScreen = ReturnType<typeof createMyRelease>
