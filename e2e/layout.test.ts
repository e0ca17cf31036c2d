/*
 * Drives the app in a real browser and checks its geometry by measuring rendered elements. The
 * tests share one browser session, open a screen through it, and use the page models to bring that
 * screen into the state of interest. They then compare rectangles from `box`, with `overlaps`
 * where two elements must stay apart. Waiting for the screen comes before measuring, since a
 * rectangle is a snapshot that does not follow later movement. The pull-down test measures while
 * `pullDown` still holds the finger, and again after letting go.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { count } from './models/poll'
import { AppModel } from './models/app'
import { HomeShell, HOME_ROUTE } from './models/home'
import { FeedModel, HomeTabModel } from './models/feeds'
import { PrivacyWindow, PRIVACY_ROUTE } from './models/privacy'
import { showCenter, verifiedDemoAccount } from './models/personal'
import { VipModel, VIP_ROUTE } from './models/wallet'

// What the screens look like on a small phone: nothing runs out of the screen or covers what the
// user must read and tap.

type Box = { x: number; y: number; width: number; height: number }

/**
 * An element that is missing from view has no box, so the test fails here with a message instead
 * of later on a null.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  expect(found, 'element on screen').not.toBeNull()
  return found!
}

/**
 * Strict comparisons let edges touch: a box at x 0 with width 100 does not overlap one starting at
 * x 100.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** A finger pulling the page down from `y` by `distance` pixels, held there. */
async function pullDown(page: Page, y: number, distance: number): Promise<() => Promise<void>> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y: at }] })
  await touch('touchStart', y)
  // Moves in steps of 10 pixels: from 300 by 120 it sends 300, 310 and so on to 420. A distance
  // that is no multiple of 10 stops short of its end.
  for (let at = y; at <= y + distance; at += 10) await touch('touchMove', at)
  // The finger stays down until the caller runs this, so positions can be read in mid-pull.
  return async () => {
    await touch('touchEnd', y + distance)
  }
}

describe('layout at 375×667', () => {
  const s = useBrowser({ viewport: { width: 375, height: 667 }, hasTouch: true })

  it('the consent box fits with its buttons in view; its text scrolls inside it to the last line', async () => {
    await s.open('?platform=ios')
    const win = new PrivacyWindow(s.page)
    await win.expectOnTop(PRIVACY_ROUTE)
    const frame = await box(win.root.locator('[role="dialog"]'))
    expect(frame.y).toBeGreaterThanOrEqual(0)
    expect(frame.y + frame.height).toBeLessThanOrEqual(667)
    for (const button of ['privacy-agree', 'privacy-disagree']) {
      const b = await box(s.page.getByTestId(button))
      expect(b.y + b.height).toBeLessThanOrEqual(frame.y + frame.height)
    }
    const text = win.root.locator('.privacy__body')
    const { scrollHeight, clientHeight } = await text.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }))
    // Without overflow the scrolling below would prove nothing.
    expect(scrollHeight).toBeGreaterThan(clientHeight)
    // The browser clamps this to the largest possible offset, which is the end of the text.
    await text.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const area = await box(text)
    const link = await box(s.page.getByTestId('privacy-link-privacy'))
    expect(link.y + link.height).toBeLessThanOrEqual(area.y + area.height)
  })

  it('a message on the account forms leaves the main button readable', async () => {
    await s.open('?platform=android', '#/pages/account/register/register')
    const route = '/pages/account/register/register'
    const form = new AppModel(s.page)
    await form.expectOnTop(route)
    const submit = form.screen(route).getByTestId('submit')
    await submit.click()
    const toast = s.page.locator('.van-toast:visible')
    await toast.waitFor()
    expect(overlaps(await box(toast), await box(submit))).toBe(false)
  })

  it('a long city name ends short of the logo', async () => {
    await s.open('?platform=android')
    const home = new HomeTabModel(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await home.openRegion()
    await home.regionPicker.pick('新疆维吾尔自治区', '克孜勒苏柯尔克孜自治州')
    // Content wider than its box shows that the name really is cut; a name that fitted would not
    // test the limit.
    await expect.poll(() => home.regionName.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    const region = await box(home.head.getByTestId('region-button'))
    const brand = await box(home.head.getByTestId('home-brand'))
    expect(region.x + region.width).toBeLessThan(brand.x)
  })

  it('the personal center keeps an eight-character name, VIP and 已认证 clear of 个人信息', async () => {
    await verifiedDemoAccount(s, '张师傅的施工队伍')
    await s.open('?platform=android')
    const center = await showCenter(s.page)
    // The membership as a user buys it, on its screen.
    await center.vipBox.click()
    const vip = new VipModel(s.page)
    await vip.expectOnTop(VIP_ROUTE)
    await vip.buy()
    await center.expectOnTop(HOME_ROUTE)
    await center.toast(/购买VIP成功/).waitFor({ state: 'hidden' })
    const marks = [center.name, center.root.getByTestId('my-vip'), center.root.getByTestId('my-approved')]
    // Exactly one element per mark must be there before any is measured.
    await expect
      .poll(async () => (await Promise.all(marks.map(count))).join(), { message: 'name and marks' })
      .toBe('1,1,1')
    const link = await box(center.profileLink)
    for (const mark of marks) {
      expect(overlaps(await box(mark), link), (await mark.getAttribute('data-testid')) ?? '').toBe(false)
    }
    expect(await center.name.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the whole name shows').toBe(true)
    await s.page.screenshot({ path: '/tmp/layout-personal-center.png' })
  })

  it('a pull-down moves the content, never the header, the filters or the tab bar', async () => {
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    const home = new HomeTabModel(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await expect.poll(() => count(home.postRows)).toBeGreaterThan(0)
    const feed = new FeedModel(s.page, shell.root.getByTestId('give-list'), 'zg-box')
    // Each entry holds a label, the bar that must stay still and the content that must move.
    const bars: Array<[string, () => Locator, () => Locator]> = [
      ['home tab', () => home.head, () => home.root.getByTestId('banner')],
      ['recruitment feed', () => feed.host.locator('.lz-feed-head'), () => feed.rows.first()],
    ]
    for (const [tab, bar, content] of bars) {
      if (tab !== 'home tab') {
        await shell.tab(1).click()
        await expect.poll(() => count(feed.rows)).toBeGreaterThan(0)
      }
      const before = { bar: await box(bar()), tabs: await box(shell.tab(1)), content: await box(content()) }
      const release = await pullDown(s.page, 300, 120)
      // The finger travels 120 pixels, but over 30 is enough, so the content may lag behind it.
      await expect.poll(async () => (await box(content())).y, { message: tab }).toBeGreaterThan(before.content.y + 30)
      expect((await box(bar())).y, tab).toBe(before.bar.y)
      expect((await box(shell.tab(1))).y, tab).toBe(before.tabs.y)
      await release()
      // The content must settle back exactly where it began; the longer timeout leaves time for
      // the return after release.
      await expect.poll(async () => (await box(content())).y, { message: tab, timeout: 5000 }).toBe(before.content.y)
    }
  })
})
