/*
 * Checks the referrals screen against a scripted service that pages through generated people. The
 * tests follow the list from its first load to its last page, and cover the empty case. The
 * expected rows, count and requests together show that paging stops where the service says it
 * ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../../testing/feedHarness'
import type { InviteListScreen } from './list'

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The referrals screen against a service holding `count` referrals. */
function openList(count: number) {
  const env = feedApp({ uid: 'u1' })
  // The first referral has no picture, so that its row must fall back to the default head.
  const all = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    showName: '用户' + (i + 1),
    headImg: i ? '/uploads/' + i + '.jpg' : '',
  }))
  env.platform.http.on('consumer/user/recommend', (fields) => {
    const pageNo = Number(fields.pageNo)
    // With 31 referrals, page 2 is slice(30, 60), a single row, and totalPage is 2.
    return { data: all.slice((pageNo - 1) * 30, pageNo * 30), totalPage: Math.ceil(count / 30), totalNum: count }
  })
  env.platform.navigateTo('/pages/my/code/list/list')
  return { ...env, screen: env.app.pages.top!.screen as unknown as InviteListScreen }
}

describe('the referrals', () => {
  it('with 31 shows 30 and the count 31, then the 31st at the end of the list', async () => {
    const { screen, sent } = openList(31)
    // Read before the reply arrives, when the count still shows 0.
    expect(screen.total.value).toBe('推荐总数：0')
    await flush()
    expect({ rows: screen.rows.value.length, total: screen.total.value }).toEqual({ rows: 30, total: '推荐总数：31' })
    expect(screen.rows.value[0]).toEqual({ key: '1', headImg: '/static/images/my/head.png', showName: '用户1' })
    screen.onReachBottom()
    await flush()
    // Page 2 was the last, so this second reach must send nothing; the request list below ends at
    // pageNo 2.
    screen.onReachBottom()
    await flush()
    expect(screen.rows.value.at(-1)).toMatchObject({ showName: '用户31', headImg: '/uploads/30.jpg' })
    expect(sent('consumer/user/recommend')).toEqual([
      { pageNo: 1, pageSize: 30 },
      { pageNo: 2, pageSize: 30 },
    ])
  })

  it('with none shows the empty notice and the count 0', async () => {
    const { screen } = openList(0)
    await flush()
    expect({ showNo: screen.state.showNo, total: screen.total.value }).toEqual({ showNo: true, total: '推荐总数：0' })
  })
})
