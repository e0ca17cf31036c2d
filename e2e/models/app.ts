import type { Page, Locator } from 'playwright-core'

/** The app as a whole: which screen is on top, the bar's back icon, toasts and dialogs. */
export class AppModel {
  constructor(readonly page: Page) {}

  /** The page root of a route that is on screen. */
  screen(route: string): Locator {
    return this.page.locator(`[data-testid="page"][data-route="${route}"]`)
  }

  async expectOnTop(route: string): Promise<void> {
    await this.page.waitForFunction(
      (r) => {
        const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="page"]')]
        const visible = pages.filter((p) => p.offsetParent !== null || getComputedStyle(p).position === 'fixed')
        return visible.length > 0 && visible[visible.length - 1].dataset.route === r
      },
      route,
      { timeout: 10_000 },
    )
  }

  async back(): Promise<void> {
    await this.page.locator('[data-testid="page"]:visible [data-testid="nav-back"]').last().click()
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('.van-toast').filter({ hasText: text })
  }

  dialog(): Locator {
    return this.page.locator('.van-dialog:visible')
  }

  /** The notice of a load that failed, inside `scope`; the whole notice is its retry. */
  loadFailed(scope: Locator): Locator {
    return scope.getByTestId('load-failed')
  }
}

/**
 * Waits for a message after a submitting tap to come and go: the app ignores such a tap within a
 * second of the last one, and the message outlasts that second.
 */
export async function messageSeen(model: AppModel, msg: string): Promise<void> {
  await model.toast(msg).waitFor()
  await model.toast(msg).waitFor({ state: 'hidden' })
}
