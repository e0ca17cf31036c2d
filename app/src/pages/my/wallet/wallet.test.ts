/*
 * Checks two screens of the wallet against scripted replies: the points figures with their links,
 * and the paged withdrawal records. Each test registers its reply before navigating, because both
 * screens request their data on load, then flushes and reads the computed view or rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import type { WalletScreen } from './wallet'
import type { WalletListScreen } from './list/list'

const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The wallet with the figures' reply scripted, or held for as long as the test lasts. */
function openWallet(info: HttpReply | 'held') {
  const env = feedApp({ uid: 'u1' })
  // A held request stays unanswered, which keeps the screen on its initial figures for the whole
  // test.
  if (info === 'held') env.hold('consumer/points/withdrawInfo')
  else env.platform.http.on('consumer/points/withdrawInfo', info)
  env.platform.navigateTo('/pages/my/wallet/wallet')
  return { ...env, screen: env.app.pages.top!.screen as unknown as WalletScreen }
}

describe('the wallet', () => {
  // Expected values are text even where the reply has numbers. A figure left out keeps its initial
  // '0' when the reply is merged, while an empty string or null overwrites it and is turned back
  // into 0 by the view. A refusal leaves the figures untouched.
  it.each([
    ['before the figures come', 'held' as const, { canWithdraw: '0', minimum: '满0积分可提现', earnPoints: '0' }],
    [
      'with the figures',
      { data: { canWithdraw: 1200, withdrawMin: 100, earnPoints: 3400 } },
      { canWithdraw: '1200', minimum: '满100积分可提现', earnPoints: '3400' },
    ],
    [
      'with figures left out or empty',
      { data: { canWithdraw: '', earnPoints: null } },
      { canWithdraw: '0', minimum: '满0积分可提现', earnPoints: '0' },
    ],
    ['after a refusal', { code: 1, msg: '服务繁忙' }, { canWithdraw: '0', minimum: '满0积分可提现', earnPoints: '0' }],
  ])('%s', async (_case, reply, expected) => {
    const { screen } = openWallet(reply)
    await flush()
    expect(screen.view.value).toEqual(expected)
  })

  it('opens the withdrawal and the records, whatever the minimum', async () => {
    // Zero withdrawable points lie below the minimum of 100, yet the withdrawal screen must still
    // open.
    const { screen, platform } = openWallet({ data: { canWithdraw: 0, withdrawMin: 100 } })
    await flush()
    screen.goPut()
    await flush()
    platform.navigateBack()
    screen.goList()
    await flush()
    // The filter drops the step back. The repeated op check inside map only narrows the type so
    // that `url` can be read.
    expect(platform.navigation.filter((n) => n.op === 'navigateTo').map((n) => n.op === 'navigateTo' && n.url)).toEqual(
      ['/pages/my/wallet/wallet', '/pages/my/bank/put/put', '/pages/my/wallet/list/list'],
    )
  })
})

describe('the withdrawal records', () => {
  // These records carry no status, so their rows keep the minus and get no note. `from` lets page
  // 2 continue at id 31 after the 30 of page 1.
  const records = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      content: '提现申请',
      createDate: '2024-05-01',
      integral: 100,
    }))

  // Another page needs both a full page of 30 and a totalPage not yet reached: 12 rows stop the
  // list even when 3 pages are claimed. In the last case the second page holds 5 rows and is the
  // last, so the second scroll asks for nothing.
  it.each([
    ['a full page of the only page asks for no second', 30, 1, [1]],
    ['a short page asks for none, whatever totalPage says', 12, 3, [1]],
    ['a full page of two asks for the second at the end', 30, 2, [1, 2]],
  ])('%s', async (_case, count, totalPage, pages) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/points/withdrawList', (fields) => ({
      data: Number(fields.pageNo) === 1 ? records(count) : records(5, 31),
      totalPage,
    }))
    env.platform.navigateTo('/pages/my/wallet/list/list')
    const screen = env.app.pages.top!.screen as unknown as WalletListScreen
    await flush()
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(env.sent('consumer/points/withdrawList').map((f) => f.pageNo)).toEqual(pages)
    // toEqual ignores properties that are undefined, so the row's unset tone and note need no
    // mention here. The key is text although the id is a number.
    expect(screen.rows.value[0]).toEqual({
      key: '1',
      icon: '/static/images/my/wallet-icon.png',
      title: '提现申请',
      lines: ['2024-05-01'],
      amount: '-100',
    })
  })
})

describe('a withdrawal record’s state', () => {
  // Only state 2, as a number or as text, removes the minus and mutes the row. A missing state
  // becomes NaN, and like the unknown 7 it finds no label, so the amount keeps its minus and the
  // note stays undefined.
  it.each([
    ['under review', 0, '-100', '审核中', undefined],
    ['paid', 1, '-100', '已打款', undefined],
    ['returned, without its minus', 2, '100', '已退回', 'muted'],
    ['returned, sent as text', '2', '100', '已退回', 'muted'],
    ['of no state the reply names', undefined, '-100', undefined, undefined],
    ['of an unknown state', 7, '-100', undefined, undefined],
  ])('shows a request %s', async (_case, status, amount, note, tone) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/points/withdrawList', {
      data: [{ id: 1, content: '提现10元到长沙银行（尾号0123）', createDate: '2024-05-01', integral: 100, status }],
      totalPage: 1,
    })
    env.platform.navigateTo('/pages/my/wallet/list/list')
    const screen = env.app.pages.top!.screen as unknown as WalletListScreen
    await flush()
    const [row] = screen.rows.value
    expect([row!.amount, row!.note, row!.tone]).toEqual([amount, note, tone])
  })
})
