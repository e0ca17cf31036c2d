/*
 * Builds the screen that lists the people a user has invited. The shared record list posts to the
 * endpoint, keeps the reply's `totalNum` in `count` and turns each referral into a row. Loading
 * the screen and reaching its end both go through the same `getList`, and the heading is computed
 * from `count`, reading 0 while that is empty.
 */
import { computed } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import { DEFAULT_HEAD_IMG } from '../../../../core/global'
import type { ScreenScope } from '../../../../core/screen'
import { isEmptyValue } from '../../../../core/tools'
import { text } from '../../../../components/detail/detailPanels'
import { createRecordList } from '../../../../components/money/money'

export const EMPTY_TEXT = '还没有邀请好友'

/** Someone who registered with the user's invite code. */
export interface Referral {
  id?: number | string
  headImg?: string
  showName?: string
  [field: string]: unknown
}

export interface ReferralRow {
  key: string | number
  headImg: string
  showName: string
}

/** The people the user has brought in, with their number. */
export function createInviteList(ctx: AppContext, _scope: ScreenScope) {
  const list = createRecordList<Referral, ReferralRow, { count: unknown }>(ctx, {
    endpoint: 'consumer/user/recommend',
    fields: { count: 0 },
    received(res, state) {
      state.count = res.totalNum
    },
    // A referral without an id takes its index as key, so the third one gets 2; an empty picture
    // falls back to the default head.
    toRow: (referral, i) => ({
      key: text(referral.id) || i,
      headImg: isEmptyValue(referral.headImg) ? DEFAULT_HEAD_IMG : text(referral.headImg),
      showName: text(referral.showName),
    }),
  })
  const { state } = list

  return {
    ...list,
    total: computed(() => '推荐总数：' + (isEmptyValue(state.count) ? '0' : text(state.count))),
    onLoad() {
      void list.getList()
    },
    /** The list scrolled to its end. */
    onReachBottom() {
      void list.getList()
    },
  }
}

export type InviteListScreen = ReturnType<typeof createInviteList>
