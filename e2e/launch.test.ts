/*
 * Checks which screen a cold start leads to on each platform, and what consent, refusal and a
 * linked address do to it. Android goes straight to the shell, while iOS and other platforms first
 * show the consent window, driven here through PrivacyWindow. Every test has a browser context of
 * its own, so none starts with consent given; reloads and second openings within a test keep what
 * was stored. A launch id given as `scene` is stored whatever the answer.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { text, count } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { asIPhone, PrivacyWindow, PRIVACY_ROUTE } from './models/privacy'

describe('cold start', () => {
  const s = useBrowser()

  it('on Android opens the shell without the consent window', async () => {
    await s.open('?platform=android')
    const home = new HomeShell(s.page)
    await home.expectOnTop(HOME_ROUTE)
    await expect.poll(() => count(s.page.getByTestId('privacy-agree'))).toBe(0)
  })

  it('on iOS asks for consent; the agreement links open their text and come back; 同意 opens the shell for good', async () => {
    await s.open('?platform=ios')
    const win = new PrivacyWindow(s.page)
    await win.expectOnTop(PRIVACY_ROUTE)
    await expect.poll(() => text(win.root)).toContain('用户协议和隐私政策')
    await expect.poll(() => text(win.root)).toContain('4.未经您授权，我们不会与第三方共享或对外提供您的信息；')
    await expect.poll(() => text(win.root)).toContain('(退出应用)')

    await win.openAgreement()
    await win.expectOnTop('/pages/my/about/pact/pact')
    await expect
      .poll(() => text(win.screen('/pages/my/about/pact/pact').getByTestId('rich-text')))
      .toContain('服务协议')
    await win.back()
    await win.expectOnTop(PRIVACY_ROUTE)

    await win.openPrivacyPolicy()
    await win.expectOnTop('/pages/my/about/privacy/privacy')
    await expect
      .poll(() => text(win.screen('/pages/my/about/privacy/privacy').getByTestId('rich-text')))
      .toContain('隐私')
    // The browser's own back button goes back one screen too.
    await s.page.goBack()
    await win.expectOnTop(PRIVACY_ROUTE)

    await win.agree()
    await win.expectOnTop(HOME_ROUTE)

    // Reloading keeps the page's storage, so this shows that the consent was saved and not merely
    // held in memory.
    await s.page.reload()
    await win.expectOnTop(HOME_ROUTE)
    await expect.poll(() => count(s.page.getByTestId('privacy-agree'))).toBe(0)
  })

  it.each([
    ['iOS named in the address', '?platform=ios&scene=abc123', false],
    ["an iPhone's browser", '?scene=abc123', true],
    ["an iPhone's browser with iOS named in the address", '?platform=ios&scene=abc123', true],
  ])(
    'on %s, 不同意 ends the app, says so and opens it again; a launch id is kept anyway',
    async (_, search, iPhone) => {
      // Done before opening, so the first load already runs as an iPhone. The second case depends
      // on it, because its address names no platform.
      if (iPhone) await asIPhone(s.page)
      await s.open(search)
      const win = new PrivacyWindow(s.page)
      await win.expectOnTop(PRIVACY_ROUTE)
      await win.disagree()
      await expect.poll(() => text(win.ended), { message: 'the ended page' }).toContain('栎舟劳务已退出')
      // The app has to take down its screens, not just cover them with the ended page.
      expect(await count(s.page.locator('[data-testid="page"]')), 'screens left').toBe(0)
      // Entries are [key, value] pairs, hence the [1] below. The key is matched by its ending, so
      // any prefix will do.
      const stored = await s.page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('shareid')))
      expect(stored?.[1]).toContain('abc123')
      if (iPhone) await s.page.screenshot({ path: '/tmp/launch-ended-iphone.png' })

      // Opened again, it starts as a cold start does: consent was not given, so the window asks again.
      await win.reopen()
      await win.expectOnTop(PRIVACY_ROUTE)
      expect(await count(win.ended)).toBe(0)
    },
  )

  it('不同意 on a platform that is neither iOS nor Android does nothing', async () => {
    // The session gathers console errors only, so warnings need a listener of their own, attached
    // before the app loads.
    const warnings: string[] = []
    s.page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text())
    })
    await s.open('?platform=web')
    const win = new PrivacyWindow(s.page)
    await win.expectOnTop(PRIVACY_ROUTE)
    await win.disagree()
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives a late
    // effect time to show.
    await s.page.waitForTimeout(300)
    await win.expectOnTop(PRIVACY_ROUTE)
    expect(warnings).toEqual([])
    // The window must still work after the refusal that did nothing.
    await win.agree()
    await win.expectOnTop(HOME_ROUTE)
  })

  it('a deep link on iOS goes through the consent window and keeps the launch id; 同意 opens the linked screen over the shell', async () => {
    const wxtips = '/pages/my/about/wxtips/wxtips'
    await s.open('?platform=ios&scene=abc123', '#' + wxtips)
    const win = new PrivacyWindow(s.page)
    await win.expectOnTop(PRIVACY_ROUTE)
    // Read while the window is still waiting for an answer: the id is stored before consent, not
    // as a result of it.
    const stored = await s.page.evaluate(() => localStorage.getItem('lizhou:shareid'))
    expect(stored).toContain('abc123')
    // Opening a text over the window and coming back must not lose the linked screen, which is
    // opened only after 同意.
    await win.openAgreement()
    await win.back()
    await win.expectOnTop(PRIVACY_ROUTE)
    // A reload of the window keeps the screen it was opened for.
    await s.page.reload()
    await win.expectOnTop(PRIVACY_ROUTE)
    await win.agree()
    await win.expectOnTop(wxtips)
    // The linked screen lies over the shell, so one step back reaches home and not the consent
    // window.
    await win.back()
    await win.expectOnTop(HOME_ROUTE)
    // Consent given, the same link opens its screen straight away.
    await s.open('?platform=ios', '#' + wxtips)
    await win.expectOnTop(wxtips)
    expect(await count(s.page.getByTestId('privacy-agree'))).toBe(0)
  })

  it('a deep link opens its screen over the shell, and back leads into the app', async () => {
    await s.open('?platform=android', '#/pages/my/about/wxtips/wxtips')
    const app = new HomeShell(s.page)
    await app.expectOnTop('/pages/my/about/wxtips/wxtips')
    await expect.poll(() => text(app.screen('/pages/my/about/wxtips/wxtips').getByTestId('rich-text'))).not.toBe('')
    // The app was entered at the linked screen and home has not been visited, yet going back has
    // to find it underneath.
    await app.back()
    await app.expectOnTop(HOME_ROUTE)
  })
})
