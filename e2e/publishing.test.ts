/*
 * Publishes posts and cards through the app's forms and follows them to the places where they turn
 * up: the user's own lists, the system messages, the feed of a city and the card screen. The tests
 * log in first and then read the result from several sides: the service's reply, the request
 * recorded on its way out, and the screen afterwards. The two groups differ in the server they run
 * against: one publishes posts at once, the other is started with AUTO_APPROVE set to "0" and
 * leaves them waiting. Ids returned by the service tie a new post to its row, because the accounts
 * may hold other posts.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { CallLog, FeedModel } from './models/feeds'
import { logIn, MESSAGES_ROUTE, MessagesModel } from './models/details'
import { messageSeen, shownAtCentre, tapCentre } from './models/app'
import {
  callService,
  CardFormModel,
  CardInfoModel,
  MY_CARD_INFO_ROUTE,
  MY_CARD_ROUTE,
  MY_RELEASE_ROUTE,
  MyCardModel,
  MyPostsModel,
  PIN_ROUTE,
  PinModel,
  pngFile,
  PostFormModel,
  RELEASE_CARD_ROUTE,
  RELEASE_POST_ROUTE,
  UploadLog,
} from './models/publishing'

// Holds points enough to pin; see the demo points.
const USER = { phone: '13800000001', password: 'demo123' }
const PHONE_VIEW = { width: 375, height: 667 }

/**
 * Two colours give two different files, which is what makes the order of the uploaded pictures
 * checkable.
 */
const RED = pngFile('red.png', [220, 30, 30])
const BLUE = pngFile('blue.png', [30, 60, 220])

/** Loads the app afresh at a route (going to another hash of the same page would not reload it). */
async function openAt(s: Session, route: string) {
  // The tests log in before calling this and rely on the login outliving the reload. It does not
  // wait for the screen, so callers check the route themselves.
  await s.page.goto('about:blank')
  await s.open('?platform=android', `#${route}`)
}

/** From the publish menu of the home screen to the post form of "建筑工地". */
async function openPostForm(s: Session): Promise<PostFormModel> {
  // Needs a page logged in as USER, whose phone the form is expected to show. Waiting for that
  // phone also means the form has loaded the user's data before a test starts to type.
  await s.open('?platform=android')
  const shell = new HomeShell(s.page)
  await shell.expectOnTop(HOME_ROUTE)
  await shell.tab(2).click()
  await shell.releaseMenu.waitFor({ state: 'visible' })
  await shell.releaseCells.filter({ hasText: '建筑工地' }).click()
  const form = new PostFormModel(s.page)
  await form.expectOnTop(RELEASE_POST_ROUTE)
  await expect.poll(() => text(form.title), { message: 'title of the form' }).toBe('发布建筑工地')
  // The contact starts as the user's own number.
  await expect.poll(() => form.field('mobile').inputValue(), { message: 'contact phone filled in' }).toBe(USER.phone)
  return form
}

/** Fills every required field of the post form; the place is a district of Hangzhou. */
async function fillPost(form: PostFormModel, title: string) {
  // Leaves the contact as the form filled it in, and leaves pictures and submitting to the caller.
  // The region goes no further than the three names and a street; the codes in the sent record are
  // for the form to find.
  await form.field('title').fill(title)
  await form.chooseCategory('主体施工', '钢筋工')
  expect(await text(form.pick('type')), 'category row').toContain('钢筋工')
  await form.chooseLocation(['浙江省', '杭州市', '西湖区'], '文三路100号')
  await expect.poll(() => text(form.pick('address')), { message: 'address row' }).toContain('文三路100号')
  await form.field('info').fill('主体结构钢筋绑扎，包吃住，按天结算。')
}

/** Submits a form and answers the service's reply to `path`. */
async function submitFor(form: { submit(): Promise<void> }, s: Session, path: string) {
  // The wait is set up before the tap, since a reply that arrives earlier would be missed, and it
  // is awaited only after the tap that causes it. Replies with an error code are returned like the
  // others, so callers assert `code` themselves. If the form refuses to send, no reply comes and
  // the wait times out.
  const reply = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/' + path))
  await form.submit()
  return (await (await reply).json()) as { code: number; msg: string; data: unknown }
}

/** Posts the user owns on the filter shown, by title. */
async function titlesOn(posts: MyPostsModel): Promise<string[]> {
  // Reads the rows present at this moment without waiting, and gives an empty list when there are
  // none, so it belongs inside a poll. A row without a title yields an empty text and keeps its
  // place.
  return posts.rows.evaluateAll((rows) =>
    rows.map((row) => row.querySelector('[data-testid="my-post-title"]')?.textContent?.trim() ?? ''),
  )
}

describe('publishing, with posts published at once', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })

  it('publishes a post with two pictures and a place, finds it under 发布中, edits, stops and restarts it', async () => {
    await logIn(s.page, s.server.url, USER.phone, USER.password)
    // The logs start before the form opens and stay for the whole test: the upload count of 2 is
    // compared again after the edit, where it must not have grown.
    const uploads = new UploadLog(s.page)
    const adds = new CallLog(s.page, 'consumer/poster/add')
    const saves = new CallLog(s.page, 'consumer/poster/save')

    const form = await openPostForm(s)
    await fillPost(form, '急招钢筋工十名')
    await form.openPictures()
    await form.addPictures([RED, BLUE])
    await expect.poll(() => count(form.tiles), { message: 'two picture tiles' }).toBe(2)
    await s.page.screenshot({ path: '/tmp/publishing-post-form.png' })
    const added = await submitFor(form, s, 'consumer/poster/add')
    expect(added, 'reply to the new post').toMatchObject({ code: 0, msg: '发布成功' })
    await messageSeen(form, '发布成功')
    await form.expectOnTop(HOME_ROUTE)
    // The service answers with a number, while the row lookup and the edited record below use
    // text.
    const id = String((added.data as { id: number }).id)

    // The place's region came from its point; the pictures went up in the order shown.
    const sent = adds.last!
    // 330000 stands for 浙江省 and 330100 for 杭州市, the province and city picked on the form by name.
    expect(sent, 'new post record').toMatchObject({ title: '急招钢筋工十名', province: '330000', city: '330100' })
    expect(sent.address).toContain('西湖区')
    // With a precision of 0 the value may be off by less than 0.5, so any latitude between 29.8
    // and 30.8 passes, and any longitude between 119.7 and 120.7. That places the point near the
    // city without fixing it to one spot.
    expect(Number(sent.latitude), 'latitude in Hangzhou').toBeCloseTo(30.3, 0)
    expect(Number(sent.longitude), 'longitude in Hangzhou').toBeCloseTo(120.2, 0)
    expect(uploads.count, 'pictures uploaded').toBe(2)
    const imgs = sent.imgs.split(',')
    expect(imgs, 'imgs of the new post').toHaveLength(2)
    // The sent text holds the addresses separated by commas. Each is compared with the file chosen
    // at the same position, so two swapped pictures fail even though both are stored.
    for (const [i, picture] of [RED, BLUE].entries()) {
      const res = await fetch(new URL(imgs[i], s.server.url))
      expect(Buffer.from(await res.arrayBuffer()).equals(picture.buffer), `picture ${i + 1} in its place`).toBe(true)
    }

    // The pass of the review is a system message; its row leads to 发布管理.
    await openAt(s, MESSAGES_ROUTE)
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    const passed = messages.row('您发布的信息已通过审核')
    await expect.poll(() => count(passed), { message: 'message of the published post' }).toBeGreaterThan(0)
    // The account may have earlier messages with the same text, hence "more than none" above and
    // the first row here; all of them name no post, and the row leads to the list rather than to
    // one post.
    await passed.first().click()
    const posts = new MyPostsModel(s.page)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    await expect
      .poll(() => posts.root.getByTestId('switch-tab').allTextContents(), { message: 'filters' })
      .toEqual(['全部', '发布中', '审核中', '未通过', '已停止'])
    await posts.show('发布中')
    await expect.poll(() => count(posts.row(id)), { message: 'new post under 发布中' }).toBe(1)
    await posts.show('审核中')
    await expect.poll(() => count(posts.row(id)), { message: 'new post not under 审核中' }).toBe(0)
    // The edit below needs the post's row on screen, so the list goes back to the filter that
    // holds it.
    await posts.show('发布中')
    await posts.row(id).waitFor()
    await s.page.screenshot({ path: '/tmp/publishing-my-posts.png' })

    // Edit: a new title; the pictures are those already on the service.
    await posts.row(id).getByTestId('my-post-edit').click()
    await form.expectOnTop(RELEASE_POST_ROUTE)
    // Waits for the old title before writing the new one; a form that finished loading later could
    // put the old title back.
    await expect.poll(() => form.field('title').inputValue(), { message: 'edit form loaded' }).toBe('急招钢筋工十名')
    await form.openPictures()
    await expect.poll(() => count(form.tiles), { message: 'pictures of the post on the edit form' }).toBe(2)
    expect(await text(form.pick('type')), 'category on the edit form').toContain('钢筋工')
    await form.field('title').fill('急招钢筋工二十名')
    const saved = await submitFor(form, s, 'consumer/poster/save')
    expect(saved, 'reply to the edit').toMatchObject({ code: 0, msg: '修改成功' })
    await messageSeen(form, '修改成功')
    // The same `imgs` text as in the new post, with the upload count still at 2, shows that the
    // edit sends back the stored addresses instead of the files.
    expect(saves.last, 'edited record').toMatchObject({ id, title: '急招钢筋工二十名', imgs: sent.imgs })
    expect(uploads.count, 'no picture uploaded again').toBe(2)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    await expect.poll(() => text(posts.row(id).getByTestId('my-post-title'))).toBe('急招钢筋工二十名')

    // Stop, after confirming; the post moves to 已停止, where "重新发布" brings it back.
    const stop = posts.row(id).getByTestId('my-post-stop')
    expect(await text(stop)).toBe('停止')
    await stop.click()
    await expect.poll(() => text(posts.dialog()), { message: 'stop confirmation' }).toContain('确认终止该条发布吗')
    await posts.dialog().getByRole('button', { name: '确定' }).click()
    await messageSeen(posts, '已停止发布')
    // The list still shows 发布中 here, so the row has to disappear without the filter being touched.
    await expect.poll(() => count(posts.row(id)), { message: 'stopped post leaves 发布中' }).toBe(0)
    await posts.show('已停止')
    const restart = posts.row(id).getByTestId('my-post-stop')
    await expect.poll(() => text(restart), { message: 'stopped post under 已停止' }).toBe('重新发布')
    expect(await posts.row(id).getByTestId('my-post-pin').getAttribute('aria-disabled')).toBe('true')
    // Unlike stopping, this asks nothing: the toast follows the tap directly.
    await restart.click()
    await posts.toast('已重新发布').waitFor()
    await expect.poll(() => count(posts.row(id)), { message: 'restarted post leaves 已停止' }).toBe(0)
    await posts.show('发布中')
    await expect.poll(() => text(posts.row(id).getByTestId('my-post-stop')), { message: 'restarted' }).toBe('停止')
  })

  it("pins a post in two cities: it leads both cities' recruitment feed with its badge", async () => {
    const token = await logIn(s.page, s.server.url, USER.phone, USER.password)
    // Published through the service: the form itself is the first test's.
    const { id } = await callService<{ id: number }>(s.server.url, 'consumer/poster/add', {
      userId: token,
      type: '1',
      title: '杭甬两地招架子工',
      typeClass: '1104',
      province: '330000',
      city: '330100',
      address: '浙江省杭州市西湖区 文三路100号',
      longitude: '120.13',
      latitude: '30.26',
      contactsName: '张师傅',
      contactsPhone: USER.phone,
      info: '外架搭设，长期有活。',
      imgs: '',
    })
    // Both logs start before the pin screen opens, so the price requests made while cities and
    // days are being chosen are caught as well.
    const prices = new CallLog(s.page, 'consumer/posterManage/getIntegral')
    const pins = new CallLog(s.page, 'consumer/posterManage/addTop')

    await openAt(s, MY_RELEASE_ROUTE)
    const posts = new MyPostsModel(s.page)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    const row = posts.row(String(id))
    await row.waitFor()
    // A published post without a pin can be pinned; the same attribute must read "true" once the
    // pin is bought.
    expect(await row.getByTestId('my-post-pin').getAttribute('aria-disabled')).toBe('false')
    await row.getByTestId('my-post-pin').click()

    const pin = new PinModel(s.page)
    await pin.expectOnTop(PIN_ROUTE)
    // The picker's own bar shows over the screen's: its title, and a back arrow that closes it alone.
    await pin.addRegion()
    expect(await shownAtCentre(pin.picker.title), "the picker's title").toBe(true)
    await tapCentre(s.page, pin.picker.root.getByTestId('picker-back'))
    await pin.picker.root.waitFor({ state: 'hidden' })
    await pin.expectOnTop(PIN_ROUTE)
    await pin.chooseCities('浙江省', ['杭州市', '宁波市'])
    await expect.poll(() => pin.chips.allTextContents(), { message: 'chosen cities' }).toEqual(['杭州市', '宁波市'])
    await pin.day('3天').click()
    // Two cities for three days at the city rate of 20 a day.
    await expect.poll(() => text(pin.price), { message: 'price of two cities for three days' }).toBe('120')
    // The last price request belongs to the final choice: both city codes in the order of the
    // chips, joined by a comma, and the bare number from the button 3天.
    expect(prices.last).toMatchObject({ address: '330100,330200', day: '3' })
    await s.page.screenshot({ path: '/tmp/publishing-pin.png' })
    await pin.submit()
    await pin.toast('置顶成功').waitFor()
    // Cities and days match those of the price request, so the pin is bought for exactly what was
    // priced.
    expect(pins.last, 'pin request').toMatchObject({ posterId: String(id), address: '330100,330200', day: '3' })
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    await expect.poll(() => count(row.getByTestId('my-post-pinned')), { message: 'badge in 发布管理' }).toBe(1)
    expect(await row.getByTestId('my-post-pin').getAttribute('aria-disabled')).toBe('true')

    // The app is loaded again so that the feed is read after the pin was bought, not kept from an
    // earlier visit.
    await s.page.goto('about:blank')
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    await shell.expectOnTop(HOME_ROUTE)
    await shell.tab(1).click()
    const feed = new FeedModel(s.page, shell.root.getByTestId('give-list'), 'zg-box')
    const lists = new CallLog(s.page, 'consumer/poster/getList')
    // The first list has to be there before a city is chosen; its own request would otherwise
    // still be under way when the loop starts to listen.
    await expect.poll(() => count(feed.rows), { message: 'recruitment feed' }).toBeGreaterThan(0)
    for (const [city, cityId] of [
      ['杭州市', '330100'],
      ['宁波市', '330200'],
    ]) {
      // Set up before the filter is touched. The check for the city's code in the request keeps a
      // reply for another city, or for the list without one, from being taken for this one.
      const listed = s.page.waitForResponse(
        (r) => r.url().endsWith('/lizhoulw/consumer/poster/getList') && r.request().postData()!.includes(cityId),
      )
      await feed.filter('city').click()
      await feed.picker('pop-city').pick('浙江省', city)
      await listed
      expect(lists.last, `feed of ${city}`).toMatchObject({ pageNo: '1', province: '330000', city: cityId })
      // Puts the id and the number of badges into one text, such as "57 pinned:1", so a single
      // poll requires the right post and its badge at the same moment, and a failure shows which
      // of the two was wrong.
      const lead = async () => {
        const first = feed.rows.first()
        return `${await first.getAttribute('data-id')} pinned:${await count(first.getByTestId('row-pinned'))}`
      }
      await expect
        .poll(lead, { message: `first post of ${city}, with its badge`, timeout: 5000 })
        .toBe(`${id} pinned:1`)
      // Ahead of the city's own posts, its own pins among them.
      await expect.poll(() => count(feed.rows), { message: `${city}'s own posts after it` }).toBeGreaterThan(1)
    }
  })

  it('发布管理 shows another filter from its top: an empty one shows its whole notice under the tabs', async () => {
    // A demo account with a few screens of posts, all published.
    await logIn(s.page, s.server.url, '13800000002', 'demo123')
    await openAt(s, MY_RELEASE_ROUTE)
    const posts = new MyPostsModel(s.page)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    // More than four rows make the list taller than the small screen. Without something to scroll,
    // the check of the position further down would pass whatever the app did.
    await expect.poll(() => count(posts.rows), { message: 'posts of the account' }).toBeGreaterThan(4)
    await posts.scrollToEnd()
    await expect.poll(() => posts.scrollTop(), { message: 'scrolled down' }).toBeGreaterThan(0)
    await posts.show('未通过')
    await posts.empty.waitFor()
    // Read once, after the notice has appeared: the new filter must start at the top instead of
    // keeping the position of the long list.
    expect(await posts.scrollTop(), 'scrolled after the change').toBe(0)
    const tabs = (await posts.root.getByTestId('l-switch').boundingBox())!
    const notice = (await posts.empty.boundingBox())!
    // Both boxes are measured from the top of the window, so the notice must start at or below the
    // lower edge of the tabs. With tabs at 44 and 40 high, it may start at 84 but not at 83.
    expect(notice.y, 'the notice below the tabs').toBeGreaterThanOrEqual(tabs.y + tabs.height)
    await posts.scrollToEnd()
    expect(await posts.scrollTop(), 'an empty list does not scroll').toBe(0)
    await s.page.screenshot({ path: '/tmp/publishing-my-posts-empty.png' })
  })

  it('publishes a personal card, shows it on 我的名片, changes its working state and edits it', async () => {
    // A new account: the demo accounts have their cards already, and a user has one card.
    const phone = '13912340001'
    // The account is made through the service, as registering is not what this test is about. The
    // code is then taken from the messages the session recorded for this number, the latest one if
    // there are several.
    await callService(s.server.url, 'consumer/user/getSms', { phone, type: '1' })
    const code = s
      .outbox()
      .filter((m) => m.phone === phone)
      .pop()?.code
    // With no message the lookup gives undefined; this check then fails with a clear reason before
    // the code is used below.
    expect(code, 'registration code sent').toBeTruthy()
    await callService(s.server.url, 'consumer/user/register', { phone, password: 'secret1', code: code! })
    await logIn(s.page, s.server.url, phone, 'secret1')
    const releases = new CallLog(s.page, 'consumer/card/release')

    await openAt(s, MY_CARD_ROUTE)
    const myCard = new MyCardModel(s.page)
    await myCard.expectOnTop(MY_CARD_ROUTE)
    await myCard.release()
    const form = new CardFormModel(s.page)
    await form.expectOnTop(RELEASE_CARD_ROUTE)
    // The phone comes from the account, so its arrival shows that the form has loaded and that
    // typing cannot be overwritten by it.
    await expect.poll(() => form.field('mobile').inputValue(), { message: 'card form loaded' }).toBe(phone)
    expect(await form.cardType('个人名片').getAttribute('aria-selected')).toBe('true')
    await form.field('name').fill('王小明')
    await form.sex('男').click()
    await form.field('age').fill('35')
    await form.chooseOption('nation', '汉族')
    await form.chooseTrades('建筑工种', ['瓦工', '木工'])
    // Chosen as 瓦工, then 木工, but shown the other way round: the row does not follow the order of
    // the taps.
    await expect.poll(() => text(form.pick('type')), { message: 'trades row' }).toContain('木工/瓦工')
    await form.chooseOption('scale', '班组')
    await form.chooseCity('浙江省', '杭州市')
    await form.field('content').fill('瓦工木工十年，活干得细。')
    await s.page.screenshot({ path: '/tmp/publishing-card-form.png' })
    const released = await submitFor(form, s, 'consumer/card/release')
    expect(released, 'reply to the card').toMatchObject({ code: 0 })
    // The text expected on screen is the one the service just sent, so the check holds whatever
    // the wording is.
    await messageSeen(form, released.msg)
    // Choices made by name travel as codes in text form: 男 as sex "1", 班组 as scale "2", 杭州市 as
    // "330100". The phone is the one the form filled in, not one the test typed.
    expect(releases.last, 'card record').toMatchObject({
      type: '1',
      name: '王小明',
      sex: '1',
      age: '35',
      nation: '汉族',
      phone,
      city: '330100',
      vocationIds: '102,103',
      scale: '2',
      status: '1',
    })

    await myCard.expectOnTop(MY_CARD_ROUTE)
    await expect.poll(() => text(myCard.part('name')), { message: 'card on 我的名片' }).toBe('王小明')
    expect(await text(myCard.part('facts'))).toBe('男   汉族   规模:班组')
    expect(await text(myCard.part('review'))).toBe('已审核')
    expect(await text(myCard.part('state'))).toBe('找活中')
    await expect.poll(() => text(myCard.box)).toContain('杭州市')
    await s.page.screenshot({ path: '/tmp/publishing-my-card.png' })

    // The working state is saved as soon as it is chosen, without "提交".
    await myCard.edit()
    const info = new CardInfoModel(s.page)
    await info.expectOnTop(MY_CARD_INFO_ROUTE)
    await expect.poll(() => text(info.stateText), { message: 'state line' }).toBe('找活中')
    // Listening starts before the state is chosen, because the choice itself sends the request and
    // there is no submit to wait for afterwards.
    const put = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/card/putaway'))
    await info.chooseWorkState('已找到活干')
    expect((await (await put).json()).code, 'working state saved').toBe(0)
    await expect.poll(() => text(info.stateText), { message: 'new state on the state line' }).toBe('已找到活干')
    // The screen is left without submitting, so the new state on 我的名片 can come only from the
    // request made by the choice.
    await info.back()
    await myCard.expectOnTop(MY_CARD_ROUTE)
    await expect.poll(() => text(myCard.part('state')), { message: 'new state on 我的名片' }).toBe('已找到活干')

    // Any other change goes with "提交".
    await myCard.edit()
    await info.expectOnTop(MY_CARD_INFO_ROUTE)
    // The saved name must have arrived before it is replaced, for the same reason as on the post's
    // edit form.
    await expect.poll(() => info.field('name').inputValue(), { message: 'edit form loaded' }).toBe('王小明')
    await info.field('name').fill('王大明')
    const updated = await submitFor(info, s, 'consumer/card/update')
    expect(updated, 'reply to the edit').toMatchObject({ code: 0 })
    await myCard.expectOnTop(MY_CARD_ROUTE)
    await expect.poll(() => text(myCard.part('name')), { message: 'edited name on 我的名片' }).toBe('王大明')
    // The state was changed outside this form's submit, so it is read again here: saving the new
    // name must not set it back to 找活中.
    expect(await text(myCard.part('state'))).toBe('已找到活干')
  })
})

describe('publishing, with posts waiting for review', () => {
  // This group has a session of its own, because the setting is handed over as the server's
  // environment and the tests above need posts to be published at once.
  const s = useBrowser({ viewport: PHONE_VIEW, serverEnv: { AUTO_APPROVE: '0' } })

  it('a new post waits under 审核中 and cannot be pinned yet', async () => {
    await logIn(s.page, s.server.url, USER.phone, USER.password)
    const form = await openPostForm(s)
    await fillPost(form, '招木工支模五人')
    // No pictures are added this time, so the post is also accepted without them; the reply's
    // wording now says that it has to wait.
    const added = await submitFor(form, s, 'consumer/poster/add')
    expect(added, 'reply to the new post').toMatchObject({ code: 0, msg: '发布成功，请等待审核' })
    await form.expectOnTop(HOME_ROUTE)
    const id = String((added.data as { id: number }).id)

    await openAt(s, MY_RELEASE_ROUTE)
    const posts = new MyPostsModel(s.page)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    await posts.show('审核中')
    await expect.poll(() => titlesOn(posts), { message: 'new post under 审核中' }).toContain('招木工支模五人')
    // The pin stays closed to a post in review, as it does to a stopped one and to one already
    // pinned.
    expect(await posts.row(id).getByTestId('my-post-pin').getAttribute('aria-disabled')).toBe('true')
    await posts.show('发布中')
    await expect.poll(() => count(posts.row(id)), { message: 'not under 发布中 before review' }).toBe(0)
  })
})
