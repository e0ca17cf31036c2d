import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { AppModel } from './models/app'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { FeedModel } from './models/feeds'
import { newAccount, PersonalCenterModel } from './models/personal'

const s = useBrowser()

const PACT_ROUTE = '/pages/my/about/pact/pact'

/**
 * Cuts the network for one endpoint: its requests are aborted as a dropped connection is, until
 * the returned function lets them through again. The browser logs each aborted request as a
 * console error, which is what cutting it means here, so those lines are taken out of the errors.
 */
async function cut(page: Page, endpoint: string): Promise<() => Promise<void>> {
  const pattern = `**/lizhoulw/${endpoint}`
  let aborted = 0
  await page.route(pattern, (route) => {
    aborted += 1
    return route.abort('internetdisconnected')
  })
  return async () => {
    await page.unroute(pattern)
    expect(aborted, `requests to ${endpoint} cut`).toBeGreaterThan(0)
    for (let i = s.errors.length - 1; i >= 0; i--)
      if (/net::ERR_INTERNET_DISCONNECTED/.test(s.errors[i])) s.errors.splice(i, 1)
  }
}

/** The notice under `scope` says the load failed; after `restore`, tapping it shows what `content` finds. */
async function retryShows(app: AppModel, scope: Locator, restore: () => Promise<void>, content: Locator) {
  const notice = app.loadFailed(scope)
  await expect.poll(() => text(notice)).toBe('网络异常，点击重试')
  expect(await count(content)).toBe(0)
  await restore()
  await notice.click()
  await expect.poll(() => count(content)).toBeGreaterThan(0)
  expect(await count(notice)).toBe(0)
}

describe('a first load that fails', () => {
  it('shows the notice in the recruitment feed, never "没有记录", and the posts once tapped', async () => {
    const restore = await cut(s.page, 'consumer/poster/getList')
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    await shell.expectOnTop(HOME_ROUTE)
    await shell.tab(1).click()
    const feed = shell.root.getByTestId('give-list')
    await retryShows(shell, feed, restore, feed.getByTestId('zg-box'))
    expect(await count(feed.getByTestId('feed-empty'))).toBe(0)
  })

  it('shows the notice in the personal center, and the profile once tapped', async () => {
    await newAccount(s)
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    await shell.expectOnTop(HOME_ROUTE)
    const restore = await cut(s.page, 'consumer/user/getInfo')
    await shell.tab(4).click()
    const center = new PersonalCenterModel(s.page)
    await retryShows(center, center.root, restore, center.name)
    expect(await text(center.name)).toBe('未发布名片')
  })

  it('shows the notice inside a picker whose regions fail, and the regions once tapped', async () => {
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    await shell.expectOnTop(HOME_ROUTE)
    await shell.tab(1).click()
    const feed = new FeedModel(s.page, shell.root.getByTestId('give-list'), 'zg-box')
    const restore = await cut(s.page, 'address/getAllByParentId')
    await feed.filter('city').click()
    const picker = feed.picker('pop-city')
    await picker.root.waitFor()
    await expect.poll(() => text(shell.loadFailed(picker.root))).toBe('网络异常，点击重试')
    await s.page.screenshot({ path: '/tmp/picker-failed.png' })
    await retryShows(shell, picker.root, restore, picker.leftEntries)
    // The picker works as ever: a province's cities, and a city that filters the feed.
    const listed = s.page.waitForResponse(
      (r) => r.url().endsWith('/lizhoulw/consumer/poster/getList') && r.request().postData()!.includes('330100'),
    )
    await picker.pick('浙江省', '杭州市')
    await listed
    await picker.root.waitFor({ state: 'hidden' })
  })

  it('shows the notice on a text screen, and the text once tapped', async () => {
    const restore = await cut(s.page, 'consumer/about/paramByKey')
    await s.open('?platform=android', '#' + PACT_ROUTE)
    const app = new AppModel(s.page)
    await app.expectOnTop(PACT_ROUTE)
    const screen = app.screen(PACT_ROUTE)
    await retryShows(app, screen, restore, screen.getByTestId('rich-text'))
    expect(await text(screen.getByTestId('rich-text'))).not.toBe('')
  })
})
