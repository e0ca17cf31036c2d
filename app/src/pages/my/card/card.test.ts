/*
 * Tests the owner's card screen and its edit form against prepared replies in an in-memory app.
 * The helper app registers the replies, and openCard and openForm then navigate to one of the two
 * screens and let its loads finish before handing it over. From there the tests call the screen's
 * methods directly and compare its state, its toasts, its navigation and the request bodies.
 * Timers are faked, so delayed navigation happens when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import type { MyCardScreen } from './card'
import type { MyCardInfoScreen } from './info/info'

/**
 * An approved, unpinned personal card that passes the form's checks. The extra fields are spread
 * last, so a test overrides just what it is about.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  type: 1,
  name: '李师傅',
  sex: 1,
  age: '40',
  nation: '汉族',
  nationId: 1,
  phone: '13900000001',
  city: '330100',
  cityName: '杭州市',
  content: '干活踏实',
  headImg: 'https://img.test/h.png',
  status: 2,
  putaway: 1,
  approve: 1,
  top: 0,
  vocationIds: '101,102',
  typeName: '瓦工 ; 木工',
  scale: 2,
  createDate: '2024-05-01 10:00:00',
  ...extra,
})

/**
 * The profile's type and the card's type are set separately because the form uses both: the
 * profile decides which checks apply, the card decides which options are offered. A null record
 * stands for a user without a card.
 */
function app(profileType: number | string, record: Record<string, unknown> | null) {
  const env = feedApp({ uid: 5 })
  const { http } = env.platform
  http.on('consumer/user/getInfo', { data: { id: 5, showName: '李师傅', phone: '13900000001', type: profileType } })
  http.on('consumer/card/myCard', { data: record })
  http.on('consumer/card/details', { data: record })
  http.on('consumer/card/nationList', { data: [{ id: 1, nation: '汉族' }] })
  http.on('consumer/card/putaway', { code: 0, msg: '修改成功' })
  http.on('consumer/card/update', { code: 0, msg: '提交成功' })
  return env
}

/**
 * Advancing by zero lets the profile and card replies arrive, so the returned screen is already
 * loaded.
 */
async function openCard(record: Record<string, unknown> | null, profileType: number | string = 1) {
  const env = app(profileType, record)
  env.platform.navigateTo('/pages/my/card/card?type=1')
  await vi.advanceTimersByTimeAsync(0)
  return { ...env, screen: env.app.pages.top!.screen as unknown as MyCardScreen }
}

async function openForm(record: Record<string, unknown>, profileType: number | string = 1) {
  const env = app(profileType, record)
  env.platform.navigateTo('/pages/my/card/info/info?type=1')
  await vi.advanceTimersByTimeAsync(0)
  return { ...env, screen: env.app.pages.top!.screen as unknown as MyCardInfoScreen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my card', () => {
  it('offers "去发布名片" without a card, and shows the card once published', async () => {
    const { screen, platform } = await openCard(null)
    expect([screen.state.load.phase, screen.view.value, screen.state.title]).toEqual(['loaded', null, '我的名片'])
    screen.toRelease()
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/release/card/card' })
    // The new reply has to be in place before going back, since the return shows the screen again
    // and that is when it rereads the card.
    platform.http.on('consumer/card/myCard', { data: card() })
    platform.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value).toMatchObject({ name: '李师傅', facts: '男   汉族   规模:班组', stateText: '求职中' })
  })

  // The corner shows the working state just for an approved card (approve 1); the other review
  // states give '无'. A refusal adds its cause after a colon, and a waiting edit adds a note
  // without hiding the working state.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['under review', { approve: 2 }, '审核中', '无'],
    ['refused', { approve: 3, cause: '图片不清晰' }, '未通过:图片不清晰', '无'],
    ['published, work found', { approve: 1, putaway: 2, status: 4 }, '已审核', '已接到订单'],
    ['published, an edit waiting', { approve: 1, editing: 1 }, '已审核（修改审核中）', '求职中'],
  ])('reads a card %s', async (_case, extra, review, corner) => {
    const { screen } = await openCard(card(extra))
    expect([screen.view.value?.review, screen.view.value?.stateText]).toEqual([review, corner])
  })

  it('pins an unpinned card after 10 ms and does nothing for a pinned one', async () => {
    const { screen, platform } = await openCard(card())
    expect(screen.view.value?.pinDimmed).toBe(false)
    screen.toTop()
    await vi.advanceTimersByTimeAsync(10)
    // The two nines are unrelated: the id comes from the card, the type is the constant
    // PIN_CARD_TYPE.
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/my/card/zd/zd?id=9&type=9' })
    const pinned = await openCard(card({ top: 1 }))
    pinned.screen.toTop()
    await vi.advanceTimersByTimeAsync(100)
    // The single navigateTo counted is the one that opened the card screen, so the tap added none.
    expect(pinned.platform.navigation.filter((n) => n.op === 'navigateTo')).toHaveLength(1)
    expect([pinned.screen.view.value?.pinDimmed, pinned.toastTexts()]).toEqual([true, []])
  })

  it.each([
    ['under review', 2],
    ['refused', 3],
  ])('dims "置顶" on a card %s and says why instead of opening the pin screen', async (_case, approve) => {
    const { screen, platform, toastTexts } = await openCard(card({ approve, cause: '图片不清晰' }))
    expect(screen.view.value?.pinDimmed).toBe(true)
    screen.toTop()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.navigation.filter((n) => n.op === 'navigateTo')).toHaveLength(1)
    expect(toastTexts()).toEqual(['名片审核通过后才能置顶'])
  })
})

describe('the card edit form', () => {
  it('loads the card: region, options of its type, the stored state, categories in pairs', async () => {
    const { screen } = await openForm(card())
    // Card type 1 gives index 0 and the personal options; scale 2 and status 2 are then looked up
    // among them by id.
    expect(screen.state).toMatchObject({
      cityinfo: { cityId: '330100', cityName: '杭州市' },
      switchIndex: 0,
      newinfo: { id: 2, name: '班组' },
      realinfo: { id: 2, name: '求职' },
      putList: [
        { id: 1, name: '求职中' },
        { id: 2, name: '已找到工作' },
      ],
      idList: ['101', '102'],
      selType: '瓦工 ; 木工',
    })
    // Ids are split on commas and names on ' ; ', then paired by position: '101' with '瓦工', '102'
    // with '木工'.
    expect(screen.state.selTypeList).toEqual([
      { id: '101', name: '瓦工' },
      { id: '102', name: '木工' },
    ])
  })

  it('saves a chosen working state at once', async () => {
    const { screen, sent, platform } = await openForm(card())
    screen.openPicker('showPut')
    // No submit follows: choosing the entry sends the request by itself and updates the card in
    // place.
    await screen.choosePut({ id: 2, name: '已找到工作' })
    expect(sent('consumer/card/putaway')).toEqual([{ putaway: 2, cardId: 9 }])
    expect([screen.state.showPut, screen.view.value?.stateText, platform.lastToast?.title]).toEqual([
      false,
      '已找到工作',
      '修改成功',
    ])
  })

  // Each row spoils a valid form and expects the toast of the first check that fails. The last row
  // clears age and ethnic group as well as scale, and the scale message shows that a company skips
  // the first two.
  it.each<[string, number, (s: MyCardInfoScreen) => void, string]>([
    ['no name', 1, (s) => (s.state.info!.name = ''), '请输入姓名'],
    ['no age, personal', 1, (s) => (s.state.info!.age = ''), '请输入年龄'],
    ['no ethnic group, personal', 1, (s) => (s.state.info!.nation = ''), '请输入名族'],
    ['no category', 1, (s) => s.onTypes([]), '请选择意向'],
    ['no scale', 1, (s) => (s.state.newinfo = null), '请选择规模'],
    ['no region', 1, (s) => (s.state.cityinfo = null), '请选择地址'],
    [
      'a changed phone without its code',
      1,
      (s) => {
        // The phone box has its own field, apart from info.phone. Setting it and calling the input
        // handler imitates typing a new number, after which submit demands a code.
        s.state.mobile = '13900000002'
        s.onPhoneInput()
      },
      '更换手机号需要输入验证码',
    ],
    ['a stored phone of 10 digits', 1, (s) => (s.state.info!.phone = '1390000000'), '请输入正确的手机号'],
    // A company is never asked for age or ethnic group.
    [
      'no age or ethnic group, company, and no scale',
      2,
      (s) => Object.assign(s.state.info!, { age: '', nation: '' }) && (s.state.newinfo = null),
      '请选择规模',
    ],
  ])('refuses %s', async (_case, profileType, spoil, toast) => {
    // For a company both the profile and the card become type 2, with a status and scale to match.
    const { screen, platform, toastTexts } = await openForm(
      card(profileType === 2 ? { type: 2, status: 4, scale: 6 } : {}),
      profileType,
    )
    spoil(screen)
    await screen.submit()
    expect(toastTexts().at(-1)).toBe(toast)
    expect(platform.http.calls('consumer/card/update')).toEqual([])
  })

  // A stored status missing from the options of the card's type is replaced by the option at
  // switchIndex: index 0 gives 1 for a personal card, index 1 gives 4 for a company card.
  it.each<[string, Record<string, unknown>, number]>([
    ['keeps a stored state of its type', { status: 2 }, 2],
    ['sends 1 for a personal card whose state is not of its type', { status: 4 }, 1],
    ['sends 4 for a company card whose state is not of its type', { type: 2, status: 1, scale: 6 }, 4],
  ])('%s', async (_case, extra, status) => {
    const { screen, sent } = await openForm(card(extra))
    await screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    const sentCard = sent('consumer/card/update')[0]
    expect(sentCard).toMatchObject({ status, vocationIds: '101,102', city: '330100', phone: '13900000001' })
    expect(sentCard).not.toHaveProperty('createDate')
  })

  it('never sends a picture that is still uploading, and falls back to the old one when it fails', async () => {
    const { screen, sent, platform } = await openForm(card())
    // Does nothing until an upload starts; each upload then puts its own resolver here, so the
    // test decides when and how it ends.
    let finish: (ok: boolean) => void = () => {}
    platform.uploads.on(
      'img/upload',
      () =>
        new Promise((resolve) => {
          finish = (ok) =>
            resolve(
              ok ? { progress: [100], body: { data: ['https://img.test/new.png'] } } : { errMsg: 'uploadFile:fail' },
            )
        }),
    )
    // One entry for each of the two changeHead calls below.
    platform.chooseImageQueue.push({ tempFilePaths: ['memory://new'] }, { tempFilePaths: ['memory://again'] })
    void screen.changeHead()
    await vi.advanceTimersByTimeAsync(0)
    // The local path is shown at once as a preview, which is why submit has to be held back until
    // the upload ends.
    expect(screen.state.info!.headImg).toBe('memory://new')
    await screen.submit()
    expect(platform.lastToast?.title).toBe('头像上传中，请稍候')
    finish(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.state.info!.headImg, platform.lastToast?.title]).toEqual([
      'https://img.test/h.png',
      '图片上传失败，请重试',
    ])

    void screen.changeHead()
    await vi.advanceTimersByTimeAsync(0)
    finish(true)
    await vi.advanceTimersByTimeAsync(1000)
    await screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    // A single entry shows that the submit made during the first upload sent nothing, and that the
    // final one carried the uploaded URL.
    expect(sent('consumer/card/update').map((c) => c.headImg)).toEqual(['https://img.test/new.png'])
  })
})
