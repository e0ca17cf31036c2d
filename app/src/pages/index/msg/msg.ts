import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createPagedList } from '../../../core/paging'
import type { ScreenScope } from '../../../core/screen'

export const NOTICE_PICTURE = '/static/images/index/tzxx.png'
export const MESSAGE_PICTURE = '/static/images/index/xxxx.png'
export const EMPTY_PICTURE = '/static/images/nocontent.png'
export const EMPTY_TEXT = '没有新的消息'

/** A message as the list receives it. */
export interface MsgEntry {
  id: number | string
  title?: string
  createDate?: string
  /** 1 plain, 2 about the user's posts, 3 about the user's card. */
  type?: number | string
  isRead?: number | string
  [field: string]: unknown
}

export interface SwitchTab {
  title: string
  /** What goes out as `isRead`; "全部" sends none. */
  isRead: number | null
}

export const switchTabs = (): SwitchTab[] => [
  { title: '全部', isRead: null },
  { title: '未读', isRead: 0 },
  { title: '已读', isRead: 1 },
]

export const msgPicture = (type: unknown) => (Number(type) === 0 ? NOTICE_PICTURE : MESSAGE_PICTURE)

export function createMsg(ctx: AppContext, scope: ScreenScope) {
  const { base, mint, platform, global } = ctx
  const state = reactive({
    list: [] as MsgEntry[],
    switchIndex: 0,
    switchList: switchTabs(),
    pageNo: 1,
    pageSize: 20,
    isHava: true,
    showNo: false,
    /** A page has come back at least once. */
    loaded: false,
  })

  function params(): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNo: state.pageNo, pageSize: state.pageSize }
    const isRead = state.switchList[state.switchIndex]?.isRead ?? null
    if (isRead !== null) p.isRead = isRead
    return p
  }

  const paging = createPagedList<MsgEntry>({
    state,
    request: () =>
      base.postOutcome<MsgEntry[]>('consumer/notice/list', params()).then((outcome) => {
        // A refused first page ends the wait too: the empty notice shows when nothing is listed.
        state.loaded = true
        return outcome
      }),
  })
  const { getList, reload: reStart } = paging

  function switchClick(choice: { index: number }) {
    if (choice.index === state.switchIndex) return
    state.switchIndex = choice.index
    reStart()
    void getList()
  }

  /** A tap on a row opens what the message is about. */
  function goInfo(entry: MsgEntry) {
    switch (Number(entry.type)) {
      case 1:
        return global.tool.routerTo(ROUTES.messageDetail + '?id=' + entry.id, 0)
      case 2:
        return global.tool.routerTo(ROUTES.myRelease, 0)
      case 3:
        return global.tool.routerTo(ROUTES.myCard, 0)
    }
  }

  /** The "x" of a row. */
  async function delMsg(entry: MsgEntry) {
    if (!(await mint.confirm('确定删除该条吗？', '提示', '确定'))) return
    const res = await base.act('consumer/notice/delete', { id: entry.id })
    mint.toast(String(res.msg ?? ''))
    reStart()
    await getList()
  }

  const rows = computed(() =>
    state.list.map((entry) => ({
      entry,
      picture: msgPicture(entry.type),
      title: entry.title ?? '',
      createDate: entry.createDate ?? '',
      read: Number(entry.isRead) === 1,
    })),
  )

  return {
    state,
    rows,
    /** The empty notice; rows kept through a reset are replaced before it can show. */
    empty: computed(() => state.loaded && state.list.length === 0),
    getList,
    reStart,
    switchClick,
    goInfo,
    delMsg,
    goBack() {
      platform.navigateBack()
    },
    onLoad() {
      void getList()
    },
    onReachBottom() {
      void getList()
    },
    onPullDownRefresh() {
      reStart()
      void getList()
      scope.setTimeout(() => platform.stopPullDownRefresh(), 1020)
    },
  }
}

export type MsgScreen = ReturnType<typeof createMsg>
