// Content and settings changed in the console, as the app then reads them, each change logged with
// the state before and after; and the dashboard's figures.
import { describe, expect, it } from 'vitest'
import { build, dialects, testClock, tinyPng, type TestApp } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'
import { adminCall, adminOk, staffMember, type TestStaff } from '../../../test/staff.js'

/**
 * The clock's now goes into build as the server's time, so a test that advances the returned clock
 * moves the time the app sees too. It starts at 04:00 UTC, which is noon in Shanghai, far from
 * midnight, so today's date there is the same as in UTC.
 */
async function setup(dialect: Parameters<typeof build>[0]) {
  const clock = testClock('2026-03-10T04:00:00.000Z')
  const t = await build(dialect, {}, { now: clock.now })
  return { t, clock, admin: await staffMember(t, 'admin') }
}

/**
 * Resolves to the reply's body, whose payload the callers take from data.
 */
const app = async (t: TestApp, path: string, fields: Record<string, string> = {}) => (await t.inject(path, fields)).body

/**
 * The log comes newest first, so entry 0 is the latest change. Call this right after the change
 * under test, since another logged change in between would take its place.
 */
const lastAudit = async (t: TestApp, admin: TestStaff) => (await adminOk(t, 'GET', 'audit', { staff: admin })).data[0]

describe.each(dialects())('content and settings on $name', (dialect) => {
  it('adds, edits, hides and removes a banner with an uploaded picture, as the home tab shows it', async () => {
    const { t, admin } = await setup(dialect)
    const uploaded = await adminOk(t, 'POST', 'uploads', { staff: admin, body: { data: tinyPng.toString('base64') } })
    const img = uploaded.data.url as string
    // The request carries just base64 data, with no file name or type, so both the 32 hex digits
    // and the .png ending have to come from the server.
    expect(img).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    expect((await t.app.inject({ method: 'GET', url: img })).statusCode).toBe(200)
    // With no type in the request, an SVG can be refused here solely by what its bytes hold.
    const notPicture = await adminCall(t, 'POST', 'uploads', {
      staff: admin,
      body: { data: Buffer.from('<svg/>').toString('base64') },
    })
    expect({ status: notPicture.status, msg: notPicture.body.msg }).toEqual({ status: 400, msg: '只能上传图片' })

    // The sort of -1 is there to put the banner at the head of the loop, where the next check
    // looks for it.
    const banner = { title: '春季招工', img, targetUrl: 'https://example.com/spring', sort: -1 }
    const { id } = (await adminOk(t, 'POST', 'banners', { staff: admin, body: banner })).data
    const loop = async () => (await app(t, 'consumer/index/getLoop')).data
    expect((await loop())[0]).toEqual({ id, title: '春季招工', img, targetUrl: 'https://example.com/spring' })

    // The edit sends the full set of values again with state 0, which hides the banner from the
    // app while its record stays, unlike the delete further down.
    await adminOk(t, 'PUT', `banners/${id}`, { staff: admin, body: { ...banner, title: '春季大招工', state: 0 } })
    expect((await loop()).map((b: { id: number }) => b.id)).not.toContain(id)
    // The create call sent no state, so the 1 under before also shows that a new banner starts out
    // visible.
    expect(await lastAudit(t, admin)).toMatchObject({
      action: 'banner.update',
      targetId: String(id),
      before: { title: '春季招工', state: 1 },
      after: { title: '春季大招工', state: 0 },
    })
    // Each case replaces one field of a banner that was accepted above, so the refusal can be put
    // down to that field. A picture on another host and a path that climbs out of /static/ get the
    // same reply.
    for (const [change, msg] of [
      [{ img: 'https://tracker.example/a.png' }, '请上传轮播图片'],
      [{ img: '/static/../data/lizhou.db' }, '请上传轮播图片'],
      [{ targetUrl: 'javascript:alert(1)' }, '链接须以 http:// 或 https:// 开头'],
    ] as const) {
      const reply = await adminCall(t, 'POST', 'banners', { staff: admin, body: { ...banner, ...change } })
      expect({ status: reply.status, msg: reply.body.msg }).toEqual({ status: 400, msg })
    }
    // Once the banner is gone the console's list is empty, and deleting the same id again is a
    // 400, not a silent success.
    await adminOk(t, 'DELETE', `banners/${id}`, { staff: admin, body: {} })
    expect((await adminOk(t, 'GET', 'banners', { staff: admin })).data).toEqual([])
    expect((await adminCall(t, 'DELETE', `banners/${id}`, { staff: admin, body: {} })).status).toBe(400)
  })

  it('keeps notices, articles and the service texts sanitized, as the app reads them', async () => {
    const { t, admin } = await setup(dialect)
    // The markup mixes what must stay (the heading, the paragraph and its text) with what must go:
    // an event attribute, a script together with its text, and an image from another host.
    const html =
      '<h3>公告</h3><p onmouseover="steal()">内容<script>steal()</script></p><img src="https://x.example/t.gif">'
    const { id } = (
      await adminOk(t, 'POST', 'bulletins', { staff: admin, body: { kind: 1, title: '平台公告', content: html } })
    ).data
    const detail = await app(t, 'consumer/index/getNoticeOrInformationInfo', { id: String(id) })
    expect(detail.data).toMatchObject({ title: '平台公告', content: '<h3>公告</h3><p>内容</p>' })
    // A bulletin of kind 1 belongs to the notices, so it must show up in getNotice and stay out of
    // getInformation.
    expect((await app(t, 'consumer/index/getNotice')).data.map((b: { id: number }) => b.id)).toContain(id)
    expect((await app(t, 'consumer/index/getInformation')).data.map((b: { id: number }) => b.id)).not.toContain(id)

    // The texts pass through sanitizing as well: the iframe is dropped and the paragraph is kept.
    await adminOk(t, 'PUT', 'texts/info_prompt', {
      staff: admin,
      body: { valueStr: '<p>注意安全</p><iframe></iframe>' },
    })
    expect((await app(t, 'consumer/about/paramByKey', { key: 'info_prompt' })).data.valueStr).toBe('<p>注意安全</p>')
    expect(await lastAudit(t, admin)).toMatchObject({ action: 'text.update', targetId: 'info_prompt' })
    // A text can be changed but not invented: an unknown key is refused, and the list of keys
    // below still holds the same five.
    expect((await adminCall(t, 'PUT', 'texts/no_such_text', { staff: admin, body: { valueStr: 'x' } })).status).toBe(
      400,
    )
    const keys = (await adminOk(t, 'GET', 'texts', { staff: admin })).data.map((p: { key: string }) => p.key)
    expect(keys.sort()).toEqual(['bg_question', 'info_prompt', 'privacy_policy', 'publish_prompt', 'service_agreeme'])
  })

  it('prices reveals, plans and recharges as the rules and options say', async () => {
    const { t, admin } = await setup(dialect)
    const owner = await t.createUser()
    await addPost(t, owner)
    // There is one post, so row 0 is the one added above. Its price is read from the list anew on
    // each call, and going from 10 to 15 without touching the post shows that it follows the rule.
    const price = async () => (await app(t, 'consumer/poster/getList')).data[0].needPoints
    expect(await price()).toBe(10)
    await adminOk(t, 'PUT', 'points-rules/reveal_poster', { staff: admin, body: { value: 15 } })
    expect(await price()).toBe(15)
    expect(await lastAudit(t, admin)).toMatchObject({ before: { value: 10 }, after: { value: 15 } })
    // The cases are a share above 100 percent, a ratio of zero, a negative price and a key that
    // does not exist.
    for (const [key, value] of [
      ['owner_share_percent', 101],
      ['withdraw_points_per_yuan', 0],
      ['reveal_poster', -1],
      ['no_such_rule', 1],
    ] as const) {
      expect((await adminCall(t, 'PUT', `points-rules/${key}`, { staff: admin, body: { value } })).status).toBe(400)
    }
    // The refused -1 must have left the 15 in place.
    expect(await price()).toBe(15)

    const options = async () => (await app(t, 'consumer/about/rechargePoints')).data
    const { id } = (
      await adminOk(t, 'POST', 'recharge-options', { staff: admin, body: { moneyFen: 880, points: 100, sort: 0 } })
    ).data
    // The console takes money in fen and the app shows yuan, so 880 becomes 8.8; the points go out
    // as a string.
    expect((await options())[0]).toEqual({ id, money: 8.8, valueStr: '100' })
    // Option 1 is there before the test adds its own. State 0 takes it off the app's list.
    await adminOk(t, 'PUT', 'recharge-options/1', { staff: admin, body: { moneyFen: 2000, points: 200, state: 0 } })
    expect((await options()).map((o: { id: number }) => o.id)).not.toContain(1)

    const plan = (
      await adminOk(t, 'POST', 'plans', { staff: admin, body: { title: '7天', days: 7, points: 80, sort: 0 } })
    ).data
    // Sort 0 is expected to bring the new plan to the front. Its points appear as the string
    // valueStr, while days stays a number.
    expect((await app(t, 'consumer/about/rechargeVip')).data[0]).toEqual({
      id: plan.id,
      descStr: '7天',
      valueStr: '80',
      days: 7,
    })
  })

  it('adds and renames categories: a card is found by its category’s new name', async () => {
    const { t, admin } = await setup(dialect)
    // Without a pid the category is a top one; the next call hangs a second one under it, and
    // getType with that pid returns just the child.
    const first = (await adminOk(t, 'POST', 'post-categories', { staff: admin, body: { type: 5, name: '月嫂' } })).data
    const sub = (
      await adminOk(t, 'POST', 'post-categories', { staff: admin, body: { type: 5, pid: first.id, name: '住家月嫂' } })
    ).data
    const picked = await app(t, 'consumer/poster/getType', { pid: String(first.id) })
    expect(picked.data).toEqual([{ id: sub.id, name: '住家月嫂' }])
    // A child must have its parent's type: 6 under a parent of type 5 is refused.
    expect(
      (await adminCall(t, 'POST', 'post-categories', { staff: admin, body: { type: 6, pid: first.id, name: 'x' } }))
        .status,
    ).toBe(400)

    const [category] = (await adminOk(t, 'GET', 'card-categories', { staff: admin, query: { type: '1' } })).data
    // Each category names its group, as the app's picker does.
    const groups = (await app(t, 'consumer/card/getCardType', { type: '1', pid: '0' })).data
    expect(category.groupName).toBe(groups.find((g: { id: number }) => g.id === category.groupId).name)
    const owner = await t.createUser()
    // The content leaves out the category's name and the card is made before the rename, so a
    // search for the new name can find the card just through its category.
    const card = await addCard(t, owner, { categories: [category.id], content: '二十年经验' })
    const search = async (content: string) =>
      (await app(t, 'consumer/card/personalList', { content })).data.map((c: { id: number }) => c.id)
    await adminOk(t, 'PUT', `card-categories/${category.id}`, { staff: admin, body: { name: '高级钢筋工', sort: 1 } })
    expect(await search('高级钢筋工')).toEqual([card])
  })

  it('counts each of the last 30 days and the queues on the dashboard', async () => {
    const { t, clock } = await setup(dialect)
    const reviewer = await staffMember(t, 'reviewer')
    const owner = await t.createUser()
    await addPost(t, owner, { status: 2 })
    // The data falls on three days: a user and a post today, the same three days back, and one
    // user 43 days back (26 January), before the window opens.
    clock.advance(-3 * 24 * 60 * 60 * 1000)
    await t.createUser()
    await addPost(t, owner)
    clock.advance(-40 * 24 * 60 * 60 * 1000)
    await t.createUser()
    // Undoes both steps back (3 + 40 = 43 days), because the dashboard counts its 30 days back
    // from the clock's present time.
    clock.advance(43 * 24 * 60 * 60 * 1000)

    const board = (await adminOk(t, 'GET', 'dashboard', { staff: reviewer })).data
    expect(board.days).toHaveLength(30)
    // 04:00 UTC is noon in Shanghai: today is the 10th.
    expect([board.days[0], board.days[29]]).toEqual(['2026-02-09', '2026-03-10'])
    // Pairs each figure with the day at the same index and drops the zeros, so the expectations
    // name just the days on which something happened.
    const at = (series: number[]) => Object.fromEntries(series.flatMap((n, i) => (n ? [[board.days[i], n]] : [])))
    // The user of 43 days ago is left out, and so are the admin and the reviewer: staff members
    // are not counted as users.
    expect(at(board.series.users)).toEqual({ '2026-03-10': 1, '2026-03-07': 1 })
    expect(at(board.series.posts)).toEqual({ '2026-03-10': 1, '2026-03-07': 1 })
    // The amounts have a place for each day even when nobody recharged.
    expect(board.series.rechargeFen).toHaveLength(30)
    // Two posts exist, but just the one added with status 2 is waiting for review.
    expect(board.queues).toEqual({ posters: 1, cards: 0, verifications: 0, complaints: 0, withdrawals: 0 })
  })
})
