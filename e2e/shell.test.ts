/*
 * Drives the app's home screen in a real browser through page models: which tab is marked
 * selected, where a tap on the fifth tab leads without a login, how the publish menu opens and
 * closes, and how wide the app is on a desktop. The first three tests use the page of the shared
 * session, and the last makes its own context. A test opens the app and waits for the home route
 * before it touches a tab.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { text, classes, count } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { logIn } from './models/details'
import { READY_ROUTE } from './models/accounts'

describe('home shell', () => {
  const s = useBrowser()

  it('switches tabs and never selects the publish button', async () => {
    // The fifth tab loads the user's profile, which needs a login.
    await logIn(s.page, s.server.url, '13800000001', 'demo123')
    await s.open('?platform=android')
    const home = new HomeShell(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await expect.poll(() => classes(home.tab(0))).toMatch(/selected/)
    // Position 0 comes last so that the first tab is the selected one when the publish button is
    // tapped below.
    for (const position of [1, 3, 4, 0] as const) {
      await home.tab(position).click()
      await expect.poll(() => classes(home.tab(position))).toMatch(/selected/)
    }
    await home.tab(2).click()
    await expect.poll(() => classes(home.tab(2))).not.toMatch(/selected/)
    // The tap must leave the earlier selection alone, not just keep the button itself unselected.
    await expect.poll(() => classes(home.tab(0))).toMatch(/selected/)
  })

  it('relaunches the login choices from the fifth tab when nobody is logged in', async () => {
    await s.open('?platform=android')
    const home = new HomeShell(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await home.tab(4).click()
    await home.expectOnTop(READY_ROUTE)
    // A relaunch replaces the screens, so the home page must be gone too and not lie under the
    // login choices.
    await expect.poll(() => count(s.page.locator('[data-testid="page"]')), { message: 'the only screen' }).toBe(1)
  })

  it('opens the publish menu with the publish types from the server, and closes it', async () => {
    await s.open('?platform=android')
    const home = new HomeShell(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await home.tab(2).click()
    await home.releaseMenu.waitFor({ state: 'visible' })
    await expect.poll(() => count(home.releaseCells)).toBe(8)
    await expect.poll(() => text(home.releaseCells.first())).toContain('建筑工地')
    // Every picture of the menu and the tab bar is really there.
    const broken = await s.page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    )
    // A picture that failed to load is complete with a natural width of 0. Comparing addresses
    // makes a failure name the pictures.
    expect(broken).toEqual([])
    await home.closeMenuByPicture()
    await home.releaseMenu.waitFor({ state: 'hidden' })

    await home.tab(2).click()
    await home.releaseMenu.waitFor({ state: 'visible' })
    await home.closeMenuByMask()
    await home.releaseMenu.waitFor({ state: 'hidden' })
  })

  it('is framed as a phone on a desktop screen', async () => {
    const ctx = await s.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await page.goto(`${s.server.url}/lizhoulw/index.html?platform=android`)
    await new HomeShell(page).expectOnTop(HOME_ROUTE)
    const box = await page
      .getByTestId('tab-0')
      .evaluate((el) => el.closest('[data-testid="page"]')!.getBoundingClientRect().width)
    expect(box).toBeLessThan(500)
    await ctx.close()
  })
})
