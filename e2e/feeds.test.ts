/*
 * Drives the home list, the recruitment and card feeds and the list screen in a browser placed in
 * Hangzhou, comparing the rows on screen with the parameters of the last list request. Each test
 * starts through openHome, which returns once the header names the city, so locating is over
 * before anything is tapped. The two filter tests then widen the feed to the whole country and
 * hand a table of steps to runSteps, which applies a filter, checks it and takes it back. Where a
 * test uses a CallLog, it makes it before the app opens, so the first requests are logged too.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { CallLog, FeedModel, HomeTabModel, LIST_ROUTE, storedCity } from './models/feeds'
import { POST_DETAIL_ROUTE } from './models/details'
import type { Page } from 'playwright-core'

// West Lake, Hangzhou: the reverse-geocoding stand-in places it in 浙江省 杭州市.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

/**
 * Waits for the city in the header, not just for the home screen: a region found later would
 * change the list while a test is already reading it.
 */
async function openHome(s: Session): Promise<{ shell: HomeShell; home: HomeTabModel }> {
  await s.open('?platform=android')
  const shell = new HomeShell(s.page)
  await shell.expectOnTop(HOME_ROUTE)
  const home = new HomeTabModel(s.page)
  await expect.poll(() => text(home.regionName)).toBe('杭州市')
  return { shell, home }
}

/**
 * An empty list gives false, although Array.every is true for one. A poll on it therefore keeps
 * waiting while the rows are still being replaced.
 */
const every = async (values: Promise<string[]>, test: (value: string) => boolean) => {
  const list = await values
  return list.length > 0 && list.every(test)
}

/** Opens a feed tab located in Hangzhou, then widens it to the whole country. */
async function feedOfCountry(s: Session, position: 1 | 3, row: 'zg-box' | 'm-card'): Promise<FeedModel> {
  const { shell } = await openHome(s)
  await shell.tab(position).click()
  const feed = new FeedModel(s.page, shell.root.getByTestId(position === 1 ? 'give-list' : 'beg-list'), row)
  // The feed first loads for Hangzhou. Its rows must be there before the region is changed, so the
  // count of 30 below is reached from a settled list.
  await expect.poll(() => count(feed.rows)).toBeGreaterThan(0)
  await feed.filter('city').click()
  await feed.picker('pop-city').pick('全国', '全国')
  // 30 rows are one full page. runSteps waits for the same number after each undo, and the next
  // page brings the count to 60.
  await expect.poll(() => count(feed.rows)).toBe(30)
  return feed
}

/**
 * One row of a filter table. `sent` lists only the parameters the filter must add, `holds` is
 * polled until the rows agree with it, and `undo` must lead back to the full page of 30, because
 * the next step starts from there.
 */
type Step = [
  what: string,
  apply: (f: FeedModel) => Promise<void>,
  sent: Record<string, string>,
  holds: (f: FeedModel) => Promise<boolean>,
  undo: (f: FeedModel) => Promise<void>,
]

/**
 * Without `right` only the left column is tapped, as for 'real'. 'scale' passes both columns, even
 * to undo: 全部, 全部.
 */
async function pickOption(f: FeedModel, filter: 'real' | 'scale', left: string, right?: string) {
  await f.filter(filter).click()
  const picker = f.picker('pop-left')
  if (right) await picker.pick(left, right)
  else await picker.left(left).click()
}

async function pickCategory(f: FeedModel, group: string, entry: string) {
  await f.filter('type').click()
  await f.picker('pop-card-type').pick(group, entry)
}

async function pickRegion(f: FeedModel, province: string, city: string) {
  await f.filter('city').click()
  await f.picker('pop-city').pick(province, city)
}

const backToCountry = (f: FeedModel) => pickRegion(f, '全国', '全国')

/**
 * The steps share one feed and run in order, so a filter left on by one would narrow the next.
 * `what` goes into each check's message, since one test covers the whole table.
 */
async function runSteps(feed: FeedModel, calls: CallLog, steps: Step[]) {
  for (const [what, apply, sent, holds, undo] of steps) {
    const before = await feed.ids()
    await apply(feed)
    // The ids have to change before `holds` is asked, so that the check is not met by rows from
    // before the filter. A step therefore needs a filter that really alters the list: one giving
    // the same ids in the same order runs into the timeout.
    await expect.poll(async () => (await feed.ids()).join(), { message: what }).not.toBe(before.join())
    await expect.poll(() => holds(feed), { message: what }).toBe(true)
    // Read once, without polling: the rows have already changed, so their request is in the log.
    // pageNo '1' shows that a new filter starts from the first page. toMatchObject ignores extra
    // parameters, so leftovers of an undone filter are looked for separately, after the steps.
    expect(calls.last, what).toMatchObject({ pageNo: '1', ...sent })
    await undo(feed)
    await expect.poll(() => count(feed.rows), { message: what }).toBe(30)
  }
}

/** Counts the times an element matching `selector` with `text` comes into view from now on. */
async function countAppearances(page: Page, selector: string, wanted: string): Promise<() => Promise<number>> {
  // Samples inside the page every 10 ms, because something shown briefly could come and go between
  // two polls from the test. The timer is not stopped; it ends with the page.
  await page.evaluate(
    ({ selector, wanted }) => {
      // Remembers for each element whether it was showing at the last sample. The keys are weak,
      // so elements removed from the document can still be freed.
      const seen = new WeakMap<Element, boolean>()
      const record = { count: 0 }
      ;(window as unknown as { appearances: typeof record }).appearances = record
      setInterval(() => {
        for (const el of document.querySelectorAll(selector)) {
          const showing = (el as HTMLElement).offsetParent !== null && (el.textContent ?? '').includes(wanted)
          // Counts only the change from hidden to showing; an element not met before counts as
          // hidden. A toast visible for 50 samples adds 1, and the same toast hidden and shown
          // again makes it 2.
          if (showing && !seen.get(el)) record.count++
          seen.set(el, showing)
        }
      }, 10)
    },
    { selector, wanted },
  )
  return () => page.evaluate(() => (window as unknown as { appearances: { count: number } }).appearances.count)
}

describe('home tab and feeds', () => {
  // The hooks fill this object, so s.page exists only once a test is running. Each test gets a new
  // browser context, so a region stored by one does not reach the next.
  const s = useBrowser({ geolocation: HANGZHOU })

  it('locates the user: the header shows the city, the region is stored, the banners turn', async () => {
    const posters = new CallLog(s.page, 'consumer/index/getPoster')
    const { home } = await openHome(s)
    await expect
      .poll(() => storedCity(s.page))
      .toMatchObject({ provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' })
    // The rows listed after locating are those of the city.
    await expect.poll(() => posters.last).toMatchObject({ province: '330000', city: '330100' })
    await expect.poll(() => count(home.postRows)).toBeGreaterThan(0)
    expect(
      await every(new FeedModel(s.page, home.root, 'zg-box').fieldOfRows('row-place'), (p) => p.includes('杭州')),
    ).toBe(true)

    const first = await home.activeBanner()
    // The banner has to turn by itself, so the poll gets up to 8 seconds.
    await expect.poll(() => home.activeBanner(), { timeout: 8000 }).not.toBe(first)
  })

  it('switches the home list between posts and cards, and a portal tab lists its category', async () => {
    const posters = new CallLog(s.page, 'consumer/index/getPoster')
    const { home } = await openHome(s)
    await expect.poll(() => count(home.postRows)).toBeGreaterThan(0)
    await home.listTab('招工人').click()
    await expect.poll(() => count(home.cardRows)).toBeGreaterThan(0)
    expect(await count(home.postRows)).toBe(0)
    await home.listTab('建筑工地').click()
    // The portal tab asks for its category as type '1'. Waiting for that request first makes sure
    // the tap has taken effect before the cards are expected to be gone.
    await expect.poll(() => posters.last?.type).toBe('1')
    await expect.poll(() => count(home.cardRows)).toBe(0)
    await home.listTab('找工作').click()
    await expect.poll(() => count(home.postRows)).toBeGreaterThan(0)
    // Going back to 找工作 has to drop the '1' sent by the portal tab, or the posts would stay
    // limited to that category.
    expect(posters.last?.type).toBeUndefined()
  })

  it('narrows the recruitment feed by each filter and loads the next page at the bottom', async () => {
    const calls = new CallLog(s.page, 'consumer/poster/getList')
    const feed = await feedOfCountry(s, 1, 'zg-box')
    // The whole country is sent as province '-1' with no city at all, so a city left over from
    // Hangzhou would show here.
    expect(calls.last).toMatchObject({ province: '-1' })
    expect(calls.last).not.toHaveProperty('city')

    // The region step reads unpinned rows only, so a pinned row from another place does not fail
    // it. The other steps look at all rows. The two verification steps compare the number of
    // marked rows with the number of rows, and send '1' for verified and '3' for not verified.
    const steps: Step[] = [
      [
        'region',
        (f) => pickRegion(f, '浙江省', '杭州市'),
        { province: '330000', city: '330100' },
        (f) => every(f.fieldOfUnpinnedRows('row-place'), (p) => p.includes('杭州')),
        backToCountry,
      ],
      [
        'category',
        (f) => pickCategory(f, '建筑施工', '木工模板'),
        { typeClass: '502' },
        (f) => every(f.fieldOfRows('row-type'), (t) => t === '岗位：木工'),
        (f) => pickCategory(f, '全部', '全部'),
      ],
      [
        'verified',
        (f) => pickOption(f, 'real', '已认证'),
        { userApprove: '1' },
        async (f) => (await f.rowsWith('row-approved')) === (await count(f.rows)),
        (f) => pickOption(f, 'real', '全部'),
      ],
      [
        'not verified',
        (f) => pickOption(f, 'real', '未认证'),
        { userApprove: '3' },
        async (f) => (await f.rowsWith('row-noreal')) === (await count(f.rows)),
        (f) => pickOption(f, 'real', '全部'),
      ],
      [
        'search',
        (f) => f.search('保安'),
        { title: '保安' },
        (f) => every(f.fieldOfRows('row-title'), (t) => t.includes('保安')),
        (f) => f.search(''),
      ],
    ]
    await runSteps(feed, calls, steps)
    expect(await text(feed.filter('real'))).toBe('全部')
    // Choosing 全部 must remove the parameter rather than send it with another value; the partial
    // match in runSteps would not notice one that stayed.
    expect(calls.last).not.toHaveProperty('userApprove')
    expect(calls.last).not.toHaveProperty('typeClass')

    await feed.scrollToEnd()
    await expect.poll(() => count(feed.rows)).toBe(60)
    expect(calls.last).toMatchObject({ pageNo: '2', province: '-1' })
    // 60 different ids mean that the second page repeats no row of the first.
    expect(new Set(await feed.ids()).size).toBe(60)
  })

  it('narrows the card feed by each filter and loads the next page at the bottom', async () => {
    const calls = new CallLog(s.page, 'consumer/card/personalList')
    const feed = await feedOfCountry(s, 3, 'm-card')

    // The same scheme as the recruitment steps, with other parameters: this feed sends the
    // searched word as `content`, not `title`. The scale step picks 个人 and then 班组, and it is the
    // right column that counts: '2' is sent and the rows end in 规模:班组.
    const steps: Step[] = [
      [
        'region',
        (f) => pickRegion(f, '浙江省', '杭州市'),
        { province: '330000', city: '330100' },
        (f) => every(f.fieldOfUnpinnedRows('row-city'), (c) => c === '杭州市'),
        backToCountry,
      ],
      [
        'category',
        (f) => pickCategory(f, '建筑工种', '瓦工'),
        { typeClass: '103' },
        (f) => every(f.fieldOfRows('row-type'), (t) => t.includes('瓦工')),
        (f) => pickCategory(f, '全部', '全部'),
      ],
      [
        'verified',
        (f) => pickOption(f, 'real', '已认证'),
        { userApprove: '1' },
        async (f) => (await f.rowsWith('row-approved')) === (await count(f.rows)),
        (f) => pickOption(f, 'real', '全部'),
      ],
      [
        'scale',
        (f) => pickOption(f, 'scale', '个人', '班组'),
        { scale: '2' },
        (f) => every(f.fieldOfRows('row-facts'), (t) => t.endsWith('规模:班组')),
        (f) => pickOption(f, 'scale', '全部', '全部'),
      ],
      [
        'search',
        (f) => f.search('瓦工'),
        { content: '瓦工' },
        (f) => every(f.fieldOfRows('row-type'), (t) => t.includes('瓦工')),
        (f) => f.search(''),
      ],
    ]
    await runSteps(feed, calls, steps)
    // Once undone, this filter shows its own name again, whereas 'real' in the recruitment feed
    // reads 全部.
    expect(await text(feed.filter('scale'))).toBe('规模')
    expect(calls.last).not.toHaveProperty('scale')

    await feed.scrollToEnd()
    await expect.poll(() => count(feed.rows)).toBe(60)
    expect(calls.last).toMatchObject({ pageNo: '2' })
  })

  it('opens the list screen from the grid; "清除城市" there clears the stored region and goes back', async () => {
    const calls = new CallLog(s.page, 'consumer/poster/getList')
    const { home } = await openHome(s)
    // The region must be in storage before it is cleared, or the null further down would prove
    // nothing.
    await expect.poll(() => storedCity(s.page)).toMatchObject({ cityName: '杭州市' })
    await home.categoryCells.filter({ hasText: '建筑工地' }).click()
    await home.expectOnTop(LIST_ROUTE)
    const list = new FeedModel(s.page, home.screen(LIST_ROUTE), 'zg-box')
    expect(await list.searchField.getAttribute('placeholder')).toBe('建筑工地')
    expect(await text(list.filter('type'))).toBe('工种')
    await expect.poll(() => calls.last).toMatchObject({ type: '1', pageNo: '1', province: '330000', city: '330100' })

    // Has to be running before the search, as it counts only what appears from now on.
    const shown = await countAppearances(s.page, '.van-toast', '已清除')
    await list.search('清除城市')
    await list.toast('已清除').waitFor()
    await home.expectOnTop(HOME_ROUTE)
    expect(await storedCity(s.page)).toBeNull()
    // The header keeps the region the home tab was given.
    expect(await text(home.regionName)).toBe('杭州市')
    // Leaves time for a second toast to appear. Going back to the home screen must not announce
    // the clearing again, so the count stays at 1.
    await s.page.waitForTimeout(1600)
    expect(await shown()).toBe(1)
  })

  it('on the list screen a search lets go of the field, so the first tap on a result opens it', async () => {
    const { home } = await openHome(s)
    await home.categoryCells.filter({ hasText: '建筑工地' }).click()
    await home.expectOnTop(LIST_ROUTE)
    const list = new FeedModel(s.page, home.screen(LIST_ROUTE), 'zg-box')
    await expect.poll(() => count(list.rows)).toBeGreaterThan(0)
    // The first two characters of a listed title, so the search has at least that row to match.
    const keyword = (await list.fieldOfRows('row-title'))[0].slice(0, 2)
    // Set up before the search, or a quick answer could arrive unnoticed. Without awaiting it, the
    // row count below would be met by the rows already listed.
    const answered = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/poster/getList'))
    await list.search(keyword)
    await answered
    await expect.poll(() => count(list.rows)).toBeGreaterThan(0)
    expect(await list.searchField.evaluate((el) => el === document.activeElement)).toBe(false)
    await list.rows.first().click()
    await list.expectOnTop(POST_DETAIL_ROUTE)
  })

  // The word matches nothing: the search that leaving the field makes empties the list.
  it.each([
    ['untouched', ''],
    ['typed', '没有这样的岗位'],
  ])(
    'on the list screen a tap on a row while the field has focus (%s) opens that row, and searches',
    async (_, typed) => {
      const calls = new CallLog(s.page, 'consumer/poster/getList')
      const { home } = await openHome(s)
      await home.categoryCells.filter({ hasText: '建筑工地' }).click()
      await home.expectOnTop(LIST_ROUTE)
      const list = new FeedModel(s.page, home.screen(LIST_ROUTE), 'zg-box')
      await expect.poll(() => count(list.rows)).toBeGreaterThan(1)
      // The number of requests so far; leaving the field may add exactly one. With 1 logged here,
      // 2 are expected at the end.
      const listed = calls.calls.length
      await list.searchField.click()
      if (typed) await list.searchField.fill(typed)
      const row = list.rows.nth(1)
      // Read before the tap: the tap also takes focus from the field, and the search this starts
      // can remove the row.
      const id = await row.getAttribute('data-id')
      await row.click()
      await list.expectOnTop(POST_DETAIL_ROUTE)
      expect(await s.page.evaluate(() => location.hash), 'the row tapped').toBe(`#${POST_DETAIL_ROUTE}?id=${id}&type=1`)
      await expect.poll(() => calls.calls.length, { message: 'one search, as the field was left' }).toBe(listed + 1)
      // An empty field sends no title, so '' is turned into undefined for the comparison.
      expect(calls.last?.title, 'the word searched').toBe(typed || undefined)
    },
  )

  it('a refused search says why in place of the rows, never the rows of the search before nor stand-in rows; the field takes 50 characters', async () => {
    const { shell } = await openHome(s)
    await shell.tab(1).click()
    const feed = new FeedModel(s.page, shell.root.getByTestId('give-list'), 'zg-box')
    await expect.poll(() => count(feed.rows)).toBeGreaterThan(0)
    // Kept to show at the end that the empty search brings back the same rows in the same order.
    const listed = await feed.ids()
    await feed.searchField.fill('木'.repeat(60))
    expect(await feed.searchField.inputValue()).toHaveLength(50)
    // Past the field's limit, as another client could send it: the service refuses it.
    await feed.searchField.evaluate((el) => el.removeAttribute('maxlength'))
    // One character over the limit of 50, enough to be refused.
    await feed.search('木'.repeat(51))
    await expect.poll(() => text(feed.dialog())).toContain('搜索内容过长')
    await feed.dialog().getByRole('button').click()
    // The rows listed were another search's: the refusal stands in their place with its retry.
    await expect.poll(() => text(feed.loadFailed(feed.root))).toBe('搜索内容过长点击重试')
    expect(await count(feed.rows)).toBe(0)
    expect(await count(feed.root.getByTestId('feed-skeleton'))).toBe(0)
    // Searching again is the retry.
    const answered = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/poster/getList'))
    await feed.search('')
    expect((await (await answered).json()).code).toBe(0)
    await expect.poll(async () => (await feed.ids()).join()).toBe(listed.join())
  })
})
