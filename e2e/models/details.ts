import type { Locator, Page } from 'playwright-core'
import { AppModel } from './app'

export const POST_DETAIL_ROUTE = '/pages/index/info/info'
export const CARD_DETAIL_ROUTE = '/pages/beglist/info/info'
export const NOTICE_DETAIL_ROUTE = '/pages/index/detail/detail'
export const MESSAGES_ROUTE = '/pages/index/msg/msg'
export const MESSAGE_ROUTE = '/pages/index/msg/info/info'
export const RECHARGE_ROUTE = '/pages/my/pay/pay'

/** The post detail and the card detail: both show a contact, two panels, a bottom bar and a writing box. */
export class ListingDetailModel extends AppModel {
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
  }
  get root() {
    return this.screen(this.route)
  }
  get title() {
    return this.root.locator('.lz-navbar__title')
  }
  get phone() {
    return this.root.getByTestId('contact-phone')
  }
  /** The notice of a listing that did not come; tapping it asks again. */
  get failed() {
    return this.loadFailed(this.root)
  }
  /** The contact button beside the phone. */
  get contact() {
    return this.root.getByTestId('contact-button')
  }
  /** The contact button of the bottom bar. */
  get barContact() {
    return this.root.getByTestId('bar-contact')
  }
  /** A panel header: 评论 or 投诉. */
  panel(kind: 'comment' | 'complaint'): Locator {
    return this.root.getByTestId(`panel-${kind}`)
  }
  get rows() {
    return this.root.getByTestId('entry-row')
  }
  get more() {
    return this.root.getByTestId('panel-more')
  }
  /** The bottom bar's 评论 or 投诉. */
  write(kind: 'comment' | 'complaint') {
    return this.root.getByTestId(`bar-${kind}`).click()
  }
  get writingBox() {
    return this.root.getByTestId('writing-box')
  }
  get writingInput() {
    return this.root.getByTestId('writing-input')
  }
  get writingButton() {
    return this.root.getByTestId('writing-button')
  }
  /** Taps 查看更多 until the open panel shows every entry. */
  async showAll() {
    while ((await this.more.textContent())?.includes('查看更多')) await this.more.click()
  }
}

/** The system message list and its filter strip. */
export class MessagesModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(MESSAGES_ROUTE)
  }
  get tabs() {
    return this.root.getByTestId('switch-tab')
  }
  tab(label: string) {
    return this.tabs.filter({ hasText: label })
  }
  get rows() {
    return this.root.getByTestId('msg-row')
  }
  row(title: string) {
    return this.rows.filter({ has: this.page.getByTestId('msg-title').filter({ hasText: title }) })
  }
  get empty() {
    return this.root.getByTestId('msg-empty')
  }
  titles(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[data-testid="msg-title"]')?.textContent?.trim() ?? ''),
    )
  }
}

/** Numbers the app asked the dialer for, recorded by the page instead of following `tel:`. */
export async function recordDials(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialed: string[] = []
    Object.defineProperty(window, '__dialed', { value: dialed })
    window.addEventListener('lizhou:dial', (event) => {
      event.preventDefault()
      dialed.push((event as CustomEvent<{ phoneNumber: string }>).detail.phoneNumber)
    })
  })
}

export function dialed(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __dialed?: string[] }).__dialed ?? [])])
}

/** Logs in with the service itself and stores the session the way the app does. */
export async function logIn(page: Page, serverUrl: string, phone: string, password: string): Promise<string> {
  const res = await fetch(`${serverUrl}/lizhoulw/consumer/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password }).toString(),
  })
  const body = (await res.json()) as { code: number; msg: string; data: unknown }
  if (body.code === 1 || body.code === 2 || typeof body.data !== 'string') {
    throw new Error(`login of ${phone} failed: ${body.msg}`)
  }
  const uid = body.data
  // Not on about:blank, which a test goes through to load the app afresh: it has no storage.
  await page.addInitScript((token) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('lizhou:uid', JSON.stringify(token))
  }, uid)
  return uid
}
