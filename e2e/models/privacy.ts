import type { Page } from 'playwright-core'
import { AppModel } from './app'

export const PRIVACY_ROUTE = '/pages/index/privacyWin/privacyWin'

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** The page from now on, reloads included, tells the app it is an iPhone's browser. */
export async function asIPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_USER_AGENT, platform: 'iPhone' })
}

export class PrivacyWindow extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(PRIVACY_ROUTE)
  }
  agree() {
    return this.page.getByTestId('privacy-agree').click()
  }
  disagree() {
    return this.page.getByTestId('privacy-disagree').click()
  }
  openAgreement() {
    return this.page.getByTestId('privacy-link-pact').click()
  }
  openPrivacyPolicy() {
    return this.page.getByTestId('privacy-link-privacy').click()
  }
  /** What the page shows once the app has quit. */
  get ended() {
    return this.page.getByTestId('app-ended')
  }
  reopen() {
    return this.ended.getByTestId('app-reopen').click()
  }
}
