/*
 * Opens the bank card screen in an in-memory app with prepared replies and checks what it sends,
 * shows and navigates to. The tests build the app with openBank, let the first load settle with
 * flush, write into screen.state.info as typing would, then submit. Fake timers stand in for real
 * time, so the delay before going back can be stepped to the millisecond. A test needing another
 * server answer registers it over the default before the step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../../platform/memory'
import { feedApp } from '../../../../testing/feedHarness'
import type { BankInfoScreen } from './info'

const INFO = '/pages/my/bank/info/info?type=add'
/**
 * Advancing by zero lets pending promise callbacks run while the clock stands still, so the 800 ms
 * wait can still be counted in full.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The branch is the one card field filled here. The form does not check it, so finding it in the
 * sent body shows that the loaded profile travels along.
 */
const PROFILE = { id: 5, phone: '13800138000', trueName: '', bankCard: '', bankName: '', bankOpen: '岳麓支行' }

function openBank(profile: HttpReply = { data: PROFILE }) {
  const env = feedApp({ uid: 'token-1' })
  env.platform.http.on('consumer/user/getInfo', profile)
  env.platform.http.on('consumer/user/updateBank', { code: 0, msg: '保存成功' })
  // A page beneath the form gives the screen somewhere to go back to: the stack starts at two.
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo(INFO)
  const screen = env.app.pages.top!.screen as unknown as BankInfoScreen
  const routes = () => env.app.pages.pages.map((p) => p.route)
  return { ...env, screen, routes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the bank card screen', () => {
  it.each([
    ['all three empty', {}, '请填写名称'],
    ['no number', { trueName: '李四', bankName: '长沙银行' }, '请填写银行卡号'],
    ['no bank name', { trueName: '李四', bankCard: '6222020200112233' }, '请填写银行名称'],
  ])('with %s names the first empty field and sends nothing', async (_case, typed, toast) => {
    const { screen, sent, toastTexts } = openBank()
    await flush()
    // This has to follow the flush, because the load replaces state.info and would wipe earlier
    // typing.
    Object.assign(screen.state.info, typed)
    await screen.submit()
    expect(toastTexts()).toEqual([toast])
    expect(sent('consumer/user/updateBank')).toEqual([])
  })

  it('asks for the profile by the stored id and sends it back with the card, then goes back after 800 ms', async () => {
    const { screen, sent, toastTexts, routes, platform } = openBank()
    await flush()
    expect(sent('consumer/user/getInfo')).toEqual([{ id: 'token-1' }])
    Object.assign(screen.state.info, { trueName: '李四', bankCard: '6222020200112233', bankName: '长沙银行' })
    void screen.submit()
    await flush()
    expect(sent('consumer/user/updateBank')).toEqual([
      { ...PROFILE, trueName: '李四', bankCard: '6222020200112233', bankName: '长沙银行' },
    ])
    expect(platform.http.last('consumer/user/updateBank')?.fields.userId).toBe('token-1')
    expect(toastTexts()).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('shows the card the user has, and on every showing drops what was typed and not saved', async () => {
    const card = { ...PROFILE, trueName: '张三', bankCard: '6228480012345678', bankName: '农业银行' }
    const { screen, platform } = openBank({ data: card })
    await flush()
    expect(screen.state.info).toMatchObject({ trueName: '张三', bankCard: '6228480012345678', bankName: '农业银行' })
    screen.state.info.bankName = '工商银行'
    // Leaving and coming back triggers onShow, which loads the profile again and overwrites the
    // unsaved bank name.
    platform.navigateTo('/pages/my/bank/success/success')
    platform.navigateBack()
    await flush()
    expect(screen.state.info.bankName).toBe('农业银行')
  })

  it('saves nothing while the profile has not come, since its branch would go out empty', async () => {
    const { screen, platform, sent } = openBank({ code: 1, msg: '服务繁忙' })
    await flush()
    expect(screen.state.load).toEqual({ phase: 'failed', refusal: '服务繁忙' })
    Object.assign(screen.state.info, { trueName: '李四', bankCard: '6222020200112233', bankName: '长沙银行' })
    await screen.submit()
    expect(sent('consumer/user/updateBank')).toEqual([])
    platform.http.on('consumer/user/getInfo', { data: PROFILE })
    await screen.retry()
    expect(screen.state.info.bankOpen).toBe('岳麓支行')
  })

  it('keeps what was typed when the save is refused', async () => {
    const { screen, platform, routes } = openBank()
    platform.http.on('consumer/user/updateBank', { code: 1, msg: '银行卡号不正确' })
    await flush()
    Object.assign(screen.state.info, { trueName: '李四', bankCard: '12', bankName: '长沙银行' })
    void screen.submit()
    // Waiting past 800 ms proves that no delayed return was scheduled after the refusal.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['银行卡号不正确'])
    expect({ typed: screen.state.info.bankCard, routes: routes().length }).toEqual({ typed: '12', routes: 2 })
  })
})
