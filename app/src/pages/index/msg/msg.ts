import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createPagedList, pageFields } from '../../../core/paging'
import type { ScreenScope } from '../../../core/screen'

export const NOTICE_PICTURE = '/static/images/index/tzxx.png'
export const MESSAGE_PICTURE = '/static/images/index/xxxx.png'
export const EMPTY_PICTURE = '/static/images/nocontent.png'
export const EMPTY_TEXT = '没有新的消息'
export const READ_ALL_TEXT = '全部已读'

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
    switchIndex: 0,
    switchList: switchTabs(),
    ...pageFields<MsgEntry>(20),
  })

  function params(): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNo: state.pageNo, pageSize: state.pageSize }
    const isRead = state.switchList[state.switchIndex]?.isRead ?? null
    if (isRead !== null) p.isRead = isRead
    return p
  }

  const paging = createPagedList<MsgEntry>({
    state,
    mint,
    request: () => base.postOutcome<MsgEntry[]>('consumer/notice/list', params()),
  })
  const { getList, reload: reStart } = paging

  function switchClick(choice: { index: number }) {
    if (choice.index === state.switchIndex) return
    state.switchIndex = choice.index
    // Another filter: its rows only, never the last filter's under the new label.
    paging.reStart()
    void getList()
  }

  /** Marks the row read once the service has. */
  async function markRead(entry: MsgEntry) {
    if (await global.actions.readNotices(entry.id)) entry.isRead = 1
  }

  /** A tap on a row opens what the message is about, which reads it. */
  function goInfo(entry: MsgEntry) {
    const type = Number(entry.type)
    if (type >= 1 && type <= 3 && Number(entry.isRead) !== 1) void markRead(entry)
    switch (type) {
      case 1:
        return global.tool.routerTo(ROUTES.messageDetail + '?id=' + entry.id, 0)
      case 2:
        return global.tool.routerTo(ROUTES.myRelease, 0)
      case 3:
        return global.tool.routerTo(ROUTES.myCard, 0)
    }
  }

  /** "全部已读": every message read, those listed greyed; the unread tab starts again, empty. */
  async function readAll() {
    if (!(await global.actions.readNotices('all'))) return
    for (const entry of state.list) entry.isRead = 1
    if (state.switchList[state.switchIndex]?.isRead === 0) {
      reStart()
      await getList()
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
    /** The empty notice: a first page came back empty (rows kept through a reset are replaced first). */
    empty: computed(() => state.showNo),
    getList,
    retry: paging.retry,
    reStart,
    switchClick,
    goInfo,
    readAll,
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
