import type { Page } from 'playwright-core'
import { AppModel } from './app'

export const HOME_ROUTE = '/pages/home/home'

export class HomeShell extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(HOME_ROUTE)
  }
  tab(position: 0 | 1 | 2 | 3 | 4) {
    return this.page.getByTestId(`tab-${position}`)
  }
  get releaseMenu() {
    return this.page.getByTestId('release-menu')
  }
  get releaseCells() {
    return this.page.getByTestId('release-cell')
  }
  closeMenuByPicture() {
    return this.page.getByTestId('release-close').click()
  }
  closeMenuByMask() {
    // The mask is behind the box: tap a corner of the screen, away from the box.
    return this.page.getByTestId('release-mask').click({ position: { x: 10, y: 10 } })
  }
}
