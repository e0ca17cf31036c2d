import { deflateSync, crc32 } from 'node:zlib'
import type { Locator, Page, Request } from 'playwright-core'
import { AppModel } from './app'
import { PickerModel } from './feeds'

export const RELEASE_POST_ROUTE = '/pages/release/release'
export const RELEASE_CARD_ROUTE = '/pages/release/card/card'
export const MY_RELEASE_ROUTE = '/pages/my/release/release'
export const PIN_ROUTE = '/pages/my/card/zd/zd'
export const MY_CARD_ROUTE = '/pages/my/card/card'
export const MY_CARD_INFO_ROUTE = '/pages/my/card/info/info'

/** A picture to hand to the file chooser. */
export interface PictureFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A small PNG of one colour, as a phone's album would give one. */
export function pngFile(name: string, [r, g, b]: [number, number, number], size = 24): PictureFile {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => [r, g, b][i % 3])])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** Counts the pictures the page uploads to the service from now on. */
export class UploadLog {
  count = 0
  constructor(page: Page) {
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().endsWith('/lizhoulw/img/upload')) this.count++
    })
  }
}

/** The platform's location chooser sheet (web stand-in). */
export class LocationChooserModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('location-chooser')
  }
  entry(name: string) {
    return this.root.getByTestId('chooser-entry').filter({ hasText: new RegExp(`^\\s*${name}(\\s|$)`) })
  }
  /** Walks province, city and district, writes the address line and confirms. */
  async choose(path: string[], line: string) {
    for (const name of path) await this.entry(name).click()
    await this.root.getByTestId('chooser-line').fill(line)
    await this.root.getByTestId('chooser-ok').click()
    await this.root.waitFor({ state: 'hidden' })
  }
}

/** The fields and pickers every publishing form shares. */
class FormModel extends AppModel {
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
  }
  get root() {
    return this.screen(this.route)
  }
  field(name: string): Locator {
    return this.root.getByTestId(`field-${name}`)
  }
  pick(name: string): Locator {
    return this.root.getByTestId(`pick-${name}`)
  }
  picker(testid: string) {
    return new PickerModel(this.page.getByTestId(testid))
  }
  get tiles() {
    return this.root.getByTestId('picture-tile')
  }
  /** Opens the picture part when it is closed. */
  async openPictures() {
    const open = this.root.getByTestId('picture-switch')
    if ((await open.getAttribute('aria-checked')) !== 'true') await open.click()
  }
  /** Taps the add tile and gives the file chooser the pictures. */
  async addPictures(files: PictureFile[]) {
    const chooser = this.page.waitForEvent('filechooser')
    await this.root.getByTestId('picture-add').click()
    await (await chooser).setFiles(files)
  }
  submit() {
    return this.root.getByTestId('form-submit').click()
  }
}

/** The post form, new or edit. */
export class PostFormModel extends FormModel {
  constructor(page: Page) {
    super(page, RELEASE_POST_ROUTE)
  }
  get title() {
    return this.root.locator('.lz-navbar__title')
  }
  /** Picks a category of the post's type: a group on the left, an entry on the right. */
  async chooseCategory(group: string, entry: string) {
    await this.pick('type').click()
    await this.picker('pop-type').pick(group, entry)
  }
  async chooseLocation(path: string[], line: string) {
    await this.pick('address').click()
    await new LocationChooserModel(this.page).choose(path, line)
  }
}

/** "发布管理": the filter strip and the user's posts with their buttons. */
export class MyPostsModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(MY_RELEASE_ROUTE)
  }
  tab(label: string) {
    return this.root.getByTestId('switch-tab').filter({ hasText: label })
  }
  get rows() {
    return this.root.getByTestId('my-post')
  }
  row(id: string) {
    return this.root.locator(`[data-testid="my-post"][data-id="${id}"]`)
  }
  ids(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ''))
  }
  get empty() {
    return this.root.getByTestId('feed-empty')
  }
  /** How far the page is scrolled. */
  scrollTop(): Promise<number> {
    return this.root.locator('.lz-page__scroll').evaluate((el) => el.scrollTop)
  }
  scrollToEnd(): Promise<void> {
    return this.root.locator('.lz-page__scroll').evaluate((el) => void (el.scrollTop = el.scrollHeight))
  }
  /** Shows one filter and waits for its first page. */
  async show(label: string) {
    const listed = this.page.waitForResponse((r) => r.url().endsWith('consumer/posterManage/getMyPoster'))
    await this.tab(label).click()
    await listed
  }
}

/** "置顶": the regions, the days, the price and "立即置顶". */
export class PinModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(PIN_ROUTE)
  }
  get chips() {
    return this.root.getByTestId('pin-chip')
  }
  get price() {
    return this.root.getByTestId('pin-price')
  }
  day(label: string) {
    return this.root.getByTestId('pin-day').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
  }
  get picker() {
    return new PickerModel(this.page.getByTestId('pop-multi-city'))
  }
  /** "添加区域": the multi-city picker, once it is open. */
  async addRegion() {
    await this.root.getByTestId('pin-add-region').click()
    await this.picker.opened()
  }
  /** Ticks cities of one province in the multi-city picker and confirms. */
  async chooseCities(province: string, cities: string[]) {
    await this.addRegion()
    const picker = this.picker
    await picker.left(province).click()
    for (const city of cities) await picker.right(city).click()
    await picker.root.getByTestId('picker-confirm').click()
  }
  submit() {
    return this.root.getByTestId('pin-submit').click()
  }
}

/** The card form (publishing a card). */
export class CardFormModel extends FormModel {
  constructor(page: Page, route = RELEASE_CARD_ROUTE) {
    super(page, route)
  }
  cardType(label: '个人名片' | '企业名片') {
    return this.root.getByTestId('card-type').filter({ hasText: label })
  }
  sex(label: '男' | '女') {
    return this.root.getByTestId('sex-choice').filter({ hasText: label })
  }
  /** A one-column option picker (民族, 规模). */
  async chooseOption(row: string, option: string) {
    await this.pick(row).click()
    await this.picker('pop-left').left(option).click()
  }
  async chooseTrades(group: string, trades: string[]) {
    await this.pick('type').click()
    const picker = this.picker('pop-multi-card-type')
    await picker.left(group).click()
    for (const trade of trades) await picker.right(trade).click()
    await picker.root.getByTestId('picker-confirm').click()
  }
  async chooseCity(province: string, city: string) {
    await this.pick('city').click()
    await this.picker('pop-city').pick(province, city)
  }
}

/** The card's edit form, with its state line. */
export class CardInfoModel extends CardFormModel {
  constructor(page: Page) {
    super(page, MY_CARD_INFO_ROUTE)
  }
  get stateText() {
    return this.root.getByTestId('card-put-text')
  }
  async chooseWorkState(label: string) {
    await this.root.getByTestId('card-put').click()
    await this.picker('pop-left').left(label).click()
  }
}

/** "我的名片": the card box and its buttons, or "去发布名片". */
export class MyCardModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(MY_CARD_ROUTE)
  }
  get box() {
    return this.root.getByTestId('my-card-box')
  }
  part(name: 'name' | 'state' | 'facts' | 'review') {
    return this.root.getByTestId(`card-${name}`)
  }
  release() {
    return this.root.getByTestId('card-release').click()
  }
  edit() {
    return this.root.getByTestId('card-edit').click()
  }
}

/** Calls the service as a client would; throws with the service's message when it refuses. */
export async function callService<T = unknown>(serverUrl: string, path: string, fields: Record<string, string>) {
  const res = await fetch(`${serverUrl}/lizhoulw/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const body = (await res.json()) as { code: number | string; msg: string; data: T }
  if (Number(body.code) !== 0) throw new Error(`${path} refused: ${body.msg}`)
  return body.data
}
