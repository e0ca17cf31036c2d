/*
 * Drives the privacy window: finds its screen by route and taps its two answers and two document
 * links.
 */
import type { Page } from 'playwright-core'
import { AppModel } from './app'

export const PRIVACY_ROUTE = '/pages/index/privacyWin/privacyWin'

export class PrivacyWindow extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(PRIVACY_ROUTE)
  }
  /**
   * Searched in the whole page, not under `root`; the click throws if two elements carry this id.
   */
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
}
