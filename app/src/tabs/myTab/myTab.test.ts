/*
 * Drives the tab built by `createMyTab` through an in-memory platform and checks its texts,
 * routes, prompts and unread dot. Each test calls `openTab`, which scripts the profile reply,
 * mounts the tab and waits for its first load; the test then calls the tab's methods or changes
 * its props and reads back its state, the recorded navigation or the sent requests. Time is faked
 * throughout, so nothing delayed or awaited is complete until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../platform/memory'
import { feedApp } from '../../testing/feedHarness'
import { createMyTab } from './myTab'

/**
 * Advancing by 0 ms fires timers that are already due and lets pending promise callbacks run, so a
 * scripted reply reaches the state. It relies on the fake timers installed in `beforeEach`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const FUTURE = '2999-01-01 00:00:00'
const PAST = '2020-01-01 00:00:00'

/**
 * There is no `isVip` here, yet the first case expects true while `centerTexts` tests `info.isVip
 * === 1`: membership has to be worked out from `vipEndTime` before the profile reaches the tab.
 */
const member = {
  id: 7,
  showName: '张师傅',
  headImg: 'https://svc.test/uploads/a.png',
  type: 1,
  approve: 1,
  haveNotice: 0,
  vipEndTime: FUTURE,
  totalPoints: { earnPoints: 200, expensePoints: 30, rechargePoints: 970, canWithdraw: 120 },
}

/** The tab as the shell creates it, over a server that answers the profile with `reply`. */
async function openTab(reply: HttpReply | (() => HttpReply), storage: Record<string, unknown> = { uid: 'tok' }) {
  const env = feedApp(storage)
  // The reply must be scripted before `mount`, because mounting runs the tab's first load at once.
  env.platform.http.on('consumer/user/getInfo', typeof reply === 'function' ? reply : () => reply)
  // Puts one entry in the navigation record, which `pushed` skips with `slice(1)`.
  env.platform.navigateTo('/pages/home/home')
  const tab = env.mount(createMyTab, { isUpdate: false })
  await flush()
  // Anything other than a `navigateTo` appears under its operation name, so a screen opened in
  // another way fails the route comparisons instead of passing by its URL.
  const pushed = () => env.platform.navigation.slice(1).map((n) => (n.op === 'navigateTo' ? n.url : n.op))
  return { ...env, tab, my: tab.screen, pushed }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the personal center', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a verified member with a personal card',
      member,
      {
        showName: '张师傅',
        id: '7',
        isVip: true,
        approved: true,
        approveText: '已认证',
        profileLink: '个人信息',
        vipText: '到期时间:' + FUTURE,
        vipButton: '您已是VIP',
      },
    ],
    [
      'a user without a card',
      { id: 8, showName: '', headImg: '', type: 0, approve: 0 },
      {
        showName: '未发布名片',
        headImg: '/static/images/my/head.png',
        isVip: false,
        approved: false,
        approveText: '未认证',
        profileLink: '个人信息',
        vipText: '开通VIP可优先展示您的名片和联系方式！',
        vipButton: '未发布名片',
      },
    ],
    ['a company user', { ...member, type: 2 }, { profileLink: '企业资料' }],
    [
      'a membership that has ended, whatever the server says',
      { ...member, isVip: 1, vipEndTime: PAST },
      { isVip: false, vipText: '开通VIP可优先展示您的名片和联系方式！', vipButton: '开通VIP' },
    ],
    ['under review', { ...member, approve: 2 }, { approved: false, approveText: '审核中' }],
    ['rejected', { ...member, approve: 3 }, { approved: false, approveText: '未通过' }],
    ['approve 4', { ...member, approve: 4 }, { approveText: '未认证' }],
    ['approve 5', { ...member, approve: '5' }, { approveText: '未认证' }],
    ['an unknown approve', { ...member, approve: 9 }, { approveText: '未认证' }],
    ['no approve at all', { ...member, approve: undefined }, { approveText: '未认证' }],
  ])('shows %s', async (_case, profile, texts) => {
    const { my } = await openTab({ data: profile })
    // Compares the listed fields alone, so the later rows name just what differs from the first.
    expect(my.view.value).toMatchObject(texts)
  })

  it.each<[string, unknown, number[]]>([
    ['every figure', member.totalPoints, [200, 30, 970, 120]],
    ['a missing figure', { earnPoints: 5, rechargePoints: '12' }, [5, 0, 12, 0]],
    ['figures that are not numbers', { earnPoints: 'x', expensePoints: null, canWithdraw: '' }, [0, 0, 0, 0]],
    ['no figures at all', undefined, [0, 0, 0, 0]],
    ['a bare number', 1000, [0, 0, 0, 0]],
  ])('shows the points tiles with %s', async (_case, totalPoints, values) => {
    // `totalPoints` comes after the spread so that an undefined value replaces the member's own
    // figures. With the bare 1000, looking up `earnPoints` on a number gives undefined, which
    // `figure` turns into 0.
    const { my } = await openTab({ data: { ...member, totalPoints } })
    expect(my.view.value!.points.map((p) => [p.label, p.value])).toEqual([
      ['赚取积分', values[0]],
      ['消耗积分', values[1]],
      ['充值剩余积分', values[2]],
      ['可提现积分', values[3]],
    ])
  })

  it('loads the profile afresh when created and on every change of isUpdate, never from the cache', async () => {
    // The reply function reads this variable at each request, so changing it changes what the next
    // load receives.
    let notice = 1
    const { my, tab, ctx, sent } = await openTab(() => ({ data: { ...member, haveNotice: notice } }))
    expect(my.state.isHavaMsg).toBe(true)
    notice = 0
    tab.props.isUpdate = true
    await flush()
    expect(my.state.isHavaMsg).toBe(false)
    // Going back to false must reload too: the tab watches for a change of the flag, not for true.
    // With the load on mount that makes the three requests expected below.
    tab.props.isUpdate = false
    await flush()
    expect(sent('consumer/user/getInfo')).toHaveLength(3)
    // Identity, not equality: the tab and the global state share one profile object, which lets a
    // change of `haveNotice` made elsewhere reach the tab's watcher.
    expect(ctx.global.state.userinfo).toBe(my.state.info)
  })

  it('draws nothing while the first load is refused, and keeps what it shows when a reload is refused', async () => {
    let reply: HttpReply = { code: 1, msg: '服务繁忙，请稍后再试' }
    const { my, tab, platform } = await openTab(() => reply)
    expect(my.view.value).toBeNull()
    // With no profile loaded, both calls return before navigating or prompting, so the home entry
    // stays the sole one recorded.
    my.goMenu(my.state.funList[0])
    my.goVip()
    expect(platform.navigation).toHaveLength(1)

    reply = { data: member }
    tab.props.isUpdate = true
    await flush()
    reply = { code: 1, msg: '服务繁忙，请稍后再试' }
    tab.props.isUpdate = false
    await flush()
    expect(my.view.value?.showName).toBe('张师傅')
  })

  it('opens every menu entry, the profile link and the tiles with their routes', async () => {
    const { my, pushed } = await openTab({ data: { ...member, type: 2 } })
    // Type 2 gives each menu route the suffix `?type=2` and sends the verification entry to the
    // company screen. The tile routes further down get no suffix.
    for (const entry of [...my.state.funList, ...my.state.funList1]) my.goMenu(entry)
    my.goInfo()
    for (const tile of my.view.value!.points) my.goPoints(tile.route)
    expect(pushed()).toEqual([
      '/pages/my/card/card?type=2',
      '/pages/my/release/release?type=2',
      '/pages/my/pay/pay?type=2',
      '/pages/my/wallet/wallet?type=2',
      '/pages/my/pay/list/list?type=2',
      '/pages/my/code/list/list?type=2',
      '/pages/my/real/realfirm/realfirm?type=2',
      '/pages/my/code/code?type=2',
      '/pages/my/system/system?type=2',
      '/pages/my/feedback/feedback?type=2',
      '/pages/my/problem/problem?type=2',
      '/pages/my/info/info?type=2',
      '/pages/my/pay/integralget/integralget',
      '/pages/my/pay/integralmake/integralmake',
      '/pages/my/pay/pay',
      '/pages/my/bank/put/put',
    ])
  })

  it.each<[string, unknown, string, string[]]>([
    ['a personal card holder', 1, 'goVip', ['/pages/my/vip/vip']],
    ['a company member', '2', 'goVip', ['/pages/my/vip/vip']],
    ['a personal card holder', 1, 'real', ['/pages/my/real/real?type=1']],
    ['a company', 2, 'real', ['/pages/my/real/realfirm/realfirm?type=2']],
  ])('sends %s from %s to its screen', async (_case, type, action, routes) => {
    const { my, pushed, platform } = await openTab({ data: { ...member, type } })
    if (action === 'goVip') my.goVip()
    else my.goMenu(my.state.funList1[1])
    // `goVip` navigates after a 10 ms delay while `goMenu` does so at once; 10 ms covers both.
    await vi.advanceTimersByTimeAsync(10)
    expect(pushed()).toEqual(routes)
    expect(platform.modals).toEqual([])
  })

  it.each([
    ['the membership box', 'goVip', true, ['/pages/release/card/card']],
    ['"实名认证"', 'real', true, ['/pages/release/card/card']],
    ['the membership box', 'goVip', false, []],
    ['"实名认证"', 'real', false, []],
  ])('asks a user without a card to publish one first at %s (confirmed: %s)', async (_case, action, yes, routes) => {
    const { my, pushed, platform } = await openTab({ data: { ...member, type: null } })
    if (action === 'goVip') my.goVip()
    else my.goMenu(my.state.funList1[1])
    // The prompt is awaited inside a call that the tab does not return, so the modal is looked up
    // after a flush.
    await flush()
    expect(platform.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '需要先发布名片，是否立即发布？', showCancel: true, confirmText: '确定' },
    ])
    platform.answerModal(yes)
    await flush()
    expect(pushed()).toEqual(routes)
  })

  it('opens the messages from the bell after 10 ms', async () => {
    const { my, pushed } = await openTab({ data: { ...member, haveNotice: '1' } })
    expect(my.state.isHavaMsg).toBe(true)
    my.goMsg()
    // Stops 1 ms short of the delay, then crosses it, pinning it at exactly 10 ms.
    await vi.advanceTimersByTimeAsync(9)
    expect(pushed()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed()).toEqual(['/pages/index/msg/msg'])
  })
})

describe('the bell’s dot', () => {
  it.each([
    ['clears once the last unread message is marked read', 0, false],
    ['stays while others are unread', 1, true],
  ])('%s, before the next load', async (_case, haveNotice, dot) => {
    const { my, ctx, platform, sent } = await openTab({ data: { ...member, haveNotice: 1 } })
    platform.http.on('consumer/notice/read', { data: { haveNotice } })
    expect(await ctx.global.actions.readNotices(5)).toBe(true)
    // The single `{}` is the load made on mount, its user id and request key stripped by `sent`. A
    // second one would mean the dot had changed through a reload rather than through the marking's
    // reply.
    expect([my.state.isHavaMsg, sent('consumer/notice/read'), sent('consumer/user/getInfo')]).toEqual([
      dot,
      [{ id: 5 }],
      [{}],
    ])
  })

  it('a load waits for the marking on its way, and one answered after it cannot bring the dot back', async () => {
    let stored = 1
    const { my, tab, ctx, platform, sent, hold } = await openTab(() => ({ data: { ...member, haveNotice: stored } }))
    const marking = hold('consumer/notice/readAll')
    // Not awaited, since it cannot settle before the held reply is released below.
    void ctx.global.actions.readNotices('all')
    tab.props.isUpdate = true
    await flush()
    expect(sent('consumer/user/getInfo')).toHaveLength(1)
    // Changed before the marking is answered, so the load waiting behind it reads 0 when it is
    // finally sent.
    stored = 0
    marking[0]!.reply({ data: { haveNotice: 0 } })
    await flush()
    expect([sent('consumer/user/getInfo').length, my.state.isHavaMsg]).toEqual([2, false])

    // A load already asked for, answered after a marking with what it read before.
    const load = hold('consumer/user/getInfo')
    tab.props.isUpdate = false
    await flush()
    platform.http.on('consumer/notice/read', { data: { haveNotice: 0 } })
    await ctx.global.actions.readNotices(6)
    // This reply still says 1, although the marking has since reported 0. The tab copies
    // `haveNotice` from the load's outcome, so the newer value must already have replaced the
    // stale one there.
    load[0]!.reply({ data: { ...member, haveNotice: 1 } })
    await flush()
    expect(my.state.isHavaMsg).toBe(false)
  })

  it('keeps the dot when the marking is refused', async () => {
    const { my, ctx, platform } = await openTab({ data: { ...member, haveNotice: 1 } })
    platform.http.on('consumer/notice/readAll', { code: 1, msg: '服务繁忙，请稍后再试' })
    // A refusal resolves to false instead of throwing, and `haveNotice` keeps its value, so the
    // dot stays.
    expect(await ctx.global.actions.readNotices('all')).toBe(false)
    expect(my.state.isHavaMsg).toBe(true)
  })
})
