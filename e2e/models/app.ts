import type { Page, Locator } from 'playwright-core'

/** The app as a whole: which screen is on top, the bar's back icon, toasts and dialogs. */
export class AppModel {
  constructor(readonly page: Page) {}

  /** The page root of a route that is on screen. */
  screen(route: string): Locator {
    return this.page.locator(`[data-testid="page"][data-route="${route}"]`)
  }

  /**
   * Waits until `route` is the screen on top and can be used: its view drawn (views other than the
   * first screens load when first opened, after their page is there), its slide-in over and the
   * page no longer inert (every page but the top one is).
   */
  async expectOnTop(route: string): Promise<void> {
    await this.page.waitForFunction(
      (r) => {
        const pages = document.querySelectorAll<HTMLElement>('[data-testid="page"]')
        const top = pages[pages.length - 1]
        if (!top || top.dataset.route !== r || top.inert || top.classList.contains('lz-page--enter')) return false
        // The page's frame (its head layer and the pull-down's own parts) is there before the view.
        const drawn =
          top.querySelector(':scope > .lz-page__scroll > :not(.lz-page__head):not(.lz-page__pull)') ??
          top.querySelector('.lz-page__pull > .van-pull-refresh__track > :not(.van-pull-refresh__head)')
        return drawn !== null
      },
      route,
      { timeout: 10_000 },
    )
  }

  /**
   * The title bar's back icon of the screen on top. A locator holds on to the element it first
   * found: one that could also match a page below (inert while another slides in over it, hidden
   * once it has) would wait on that page's icon until the time runs out.
   */
  async back(): Promise<void> {
    await this.page.locator('[data-testid="page"]:not([inert]) [data-testid="nav-back"]').click()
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

/** Whether the element is what shows, and takes a tap, at its centre: nothing is drawn over it. */
export function shownAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit !== null && el.contains(hit)
  })
}

/** A tap at the element's centre, which reaches whatever is drawn on top there, as a finger does. */
export async function tapCentre(page: Page, locator: Locator): Promise<void> {
  const b = await locator.boundingBox()
  if (!b) throw new Error('nothing to tap: the element is not on screen')
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
}
