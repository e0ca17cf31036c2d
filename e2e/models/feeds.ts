import type { Locator, Page, Request } from 'playwright-core'
import { AppModel } from './app'
import { HOME_ROUTE } from './home'

export const LIST_ROUTE = '/pages/index/list/list'

/** Any full-screen picker: the region, category and option pickers share one frame. */
export class PickerModel {
  constructor(readonly root: Locator) {}
  get leftEntries() {
    return this.root.getByTestId('picker-left-entry')
  }
  get rightEntries() {
    return this.root.getByTestId('picker-right-entry')
  }
  left(name: string) {
    return this.leftEntries.filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
  }
  right(name: string) {
    return this.rightEntries.filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
  }
  /** Opens a left entry, then taps a right one once it is there. */
  async pick(left: string, right: string) {
    await this.left(left).click()
    await this.right(right).click()
  }
  back() {
    return this.root.getByTestId('picker-back').click()
  }
  get title() {
    return this.root.locator('.lz-picker__title')
  }
  /** Waits for the picker to be open and its slide-in to be over. */
  async opened() {
    await this.root.waitFor()
    await this.root.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
  }
}

/** A list of rows with a search field and a filter bar: the two feed tabs and the list screen. */
export class FeedModel extends AppModel {
  constructor(
    page: Page,
    readonly root: Locator,
    readonly rowTestId: 'zg-box' | 'm-card',
  ) {
    super(page)
  }
  /** The page the list is on: its search field and filters sit in the page's head layer. */
  get host() {
    return this.root.locator('xpath=ancestor-or-self::section[@data-testid="page"][1]')
  }
  get searchField() {
    return this.host.getByTestId('search-input')
  }
  get rows() {
    return this.root.getByTestId(this.rowTestId)
  }
  get empty() {
    return this.root.getByTestId('feed-empty')
  }
  filter(name: 'city' | 'type' | 'real' | 'scale' | 'time') {
    return this.host.getByTestId(`filter-${name}`)
  }
  /** Pickers open over the whole screen, outside the list's own element; one at a time. */
  picker(testid: string) {
    return new PickerModel(this.page.getByTestId(testid))
  }
  async search(text: string) {
    await this.searchField.fill(text)
    await this.searchField.press('Enter')
  }
  /** The texts of one field of every row shown, e.g. `row-place` or `row-facts`. */
  fieldOfRows(testid: string): Promise<string[]> {
    return this.rows.evaluateAll(
      (rows, id) => rows.map((row) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? ''),
      testid,
    )
  }
  /** The same, of the rows that are not pinned: a pin brings a listing from elsewhere into a region's list. */
  fieldOfUnpinnedRows(testid: string): Promise<string[]> {
    return this.rows
      .filter({ hasNot: this.page.getByTestId('row-pinned') })
      .evaluateAll(
        (rows, id) => rows.map((row) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? ''),
        testid,
      )
  }
  /** How many rows carry a part, e.g. `row-approved`. */
  rowsWith(testid: string): Promise<number> {
    return this.rows.filter({ has: this.page.getByTestId(testid) }).count()
  }
  ids(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ''))
  }
  /** Scrolls the page that holds the list to its end. */
  async scrollToEnd() {
    await this.root.evaluate((el) => {
      const scroller = el.closest('.lz-page__scroll')
      if (scroller) scroller.scrollTop = scroller.scrollHeight
    })
  }
}

/** The home tab: region header, banners, category grid, rolling lines, tab row and rows. */
export class HomeTabModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(HOME_ROUTE).getByTestId('home-tab')
  }
  /** The header, drawn in the page's head layer, outside the tab. */
  get head() {
    return this.screen(HOME_ROUTE).getByTestId('home-head')
  }
  get regionName() {
    return this.head.getByTestId('region-name')
  }
  openRegion() {
    return this.head.getByTestId('region-button').click()
  }
  get regionPicker() {
    return new PickerModel(this.page.getByTestId('pop-city'))
  }
  /** Position of the banner on show, from the carousel's page dots. */
  activeBanner(): Promise<number> {
    return this.root
      .getByTestId('banner')
      .locator('.van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
  }
  get categoryCells() {
    return this.root.getByTestId('category-cell')
  }
  listTab(name: string) {
    return this.root.getByTestId('list-tab').filter({ hasText: name })
  }
  get postRows() {
    return this.root.getByTestId('zg-box')
  }
  get cardRows() {
    return this.root.getByTestId('m-card')
  }
}

/** The region choice stored under `city`. */
export function storedCity(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('lizhou:city')
    return raw === null ? undefined : JSON.parse(raw)
  })
}

/** Records the form fields of every call to one endpoint of the service. */
export class CallLog {
  readonly calls: Array<Record<string, string>> = []
  constructor(page: Page, path: string) {
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('/lizhoulw/' + path)) {
        this.calls.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
      }
    })
  }
  get last(): Record<string, string> | undefined {
    return this.calls[this.calls.length - 1]
  }
}
