import type { Locator, Page } from 'playwright-core'
import { AppModel } from './app'
import { HOME_ROUTE } from './home'

export const RECHARGE_ROUTE = '/pages/my/pay/pay'
export const RECHARGE_SUCCESS_ROUTE = '/pages/my/pay/success/success'
export const RECHARGE_RECORDS_ROUTE = '/pages/my/pay/list/list'
export const EARNING_ROUTE = '/pages/my/pay/integralget/integralget'
export const SPENDING_ROUTE = '/pages/my/pay/integralmake/integralmake'
export const VIP_ROUTE = '/pages/my/vip/vip'
export const WALLET_ROUTE = '/pages/my/wallet/wallet'
export const WITHDRAWALS_ROUTE = '/pages/my/wallet/list/list'
export const WITHDRAW_ROUTE = '/pages/my/bank/put/put'
export const WITHDRAW_SUBMITTED_ROUTE = '/pages/my/bank/success/success'
export const BANK_CARD_ROUTE = '/pages/my/bank/info/info'
export const INVITE_CODE_ROUTE = '/pages/my/code/code'
export const REFERRALS_ROUTE = '/pages/my/code/list/list'

export type PointsFigure = 'earnPoints' | 'expensePoints' | 'rechargePoints' | 'canWithdraw'

/** The personal center, the shell's fifth tab: the figures, the membership box and the two menus. */
export class PersonalCenterModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.page.getByTestId('my-tab')
  }
  figure(name: PointsFigure): Locator {
    return this.root.getByTestId(`my-point-${name}`).locator('.my__point-value')
  }
  get bell() {
    return this.screen(HOME_ROUTE).getByTestId('my-bell')
  }
  /** The unread messages' dot on the bell. */
  get bellDot() {
    return this.screen(HOME_ROUTE).getByTestId('my-bell-dot')
  }
  get vipBox() {
    return this.root.getByTestId('my-vipbox')
  }
  get vipText() {
    return this.root.getByTestId('my-vip-text')
  }
  get vipButton() {
    return this.root.getByTestId('my-vip-button')
  }
  /** An entry of the grid or the list menu, by its name. */
  entry(name: string): Locator {
    return this.root
      .locator('[data-testid="my-grid-entry"], [data-testid="my-list-entry"]')
      .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
  }
  open(name: string) {
    return this.entry(name).click()
  }
}

/** A screen of one route, found by it. */
class RouteModel extends AppModel {
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
  }
  get root() {
    return this.screen(this.route)
  }
}

/** The records screens (recharges, withdrawals, points entries): rows of a title, lines and an amount. */
export class RecordsModel extends RouteModel {
  get rows() {
    return this.root.getByTestId('record')
  }
  /** Each row as "title | lines… | amount | state" (a request's state, where it has one), in the order shown. */
  texts(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.records__title, .records__line, .records__amount, .records__note')]
          .map((part) => part.textContent?.trim() ?? '')
          .join(' | '),
      ),
    )
  }
}

/** The earning or the spending screen: the month, its figures and the entries. */
export class PointsLogModel extends RecordsModel {
  get month() {
    return this.root.getByTestId('points-month')
  }
  figures(): Promise<string[]> {
    return this.root.getByTestId('points-figure').allTextContents()
  }
}

/** "充值中心": the six slots, the sums, the methods and "立即充值". */
export class RechargeModel extends RouteModel {
  constructor(page: Page) {
    super(page, RECHARGE_ROUTE)
  }
  slot(label: string) {
    return this.root.getByTestId('pay-slot').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
  }
  method(name: '微信支付' | '支付宝') {
    return this.root.getByTestId('pay-method').filter({ hasText: name })
  }
  get amount() {
    return this.root.getByTestId('pay-amount')
  }
  get points() {
    return this.root.getByTestId('pay-points')
  }
  submit() {
    return this.root.getByTestId('pay-submit').click()
  }
}

/** The web platform's test cashier sheet. */
export class CashierModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('cashier-sheet')
  }
  part(name: 'note' | 'amount' | 'method') {
    return this.root.getByTestId(`cashier-${name}`)
  }
  pay() {
    return this.root.getByTestId('cashier-pay').click()
  }
  cancel() {
    return this.root.getByTestId('cashier-cancel').click()
  }
}

/** "充值成功". */
export class RechargeSuccessModel extends RouteModel {
  constructor(page: Page) {
    super(page, RECHARGE_SUCCESS_ROUTE)
  }
  part(name: 'money' | 'line' | 'amount' | 'method') {
    return this.root.getByTestId(`pay-success-${name}`)
  }
  done() {
    return this.root.getByTestId('pay-success-done').click()
  }
}

/** "开通VIP": the plan tiles and "立即购买". */
export class VipModel extends RouteModel {
  constructor(page: Page) {
    super(page, VIP_ROUTE)
  }
  get plans() {
    return this.root.getByTestId('vip-plan')
  }
  plan(title: string) {
    return this.plans.filter({ hasText: title })
  }
  buy() {
    return this.root.getByTestId('vip-buy').click()
  }
}

/** "我的钱包". */
export class WalletModel extends RouteModel {
  constructor(page: Page) {
    super(page, WALLET_ROUTE)
  }
  part(name: 'can-withdraw' | 'min' | 'earned') {
    return this.root.getByTestId(`wallet-${name}`)
  }
  withdraw() {
    return this.root.getByTestId('wallet-put').click()
  }
  records() {
    return this.root.getByTestId('wallet-records').click()
  }
}

/** "提现": the amount, its estimate, the bank card row and "立即提现". */
export class WithdrawModel extends RouteModel {
  constructor(page: Page) {
    super(page, WITHDRAW_ROUTE)
  }
  part(name: 'balance' | 'money' | 'estimate' | 'card') {
    return this.root.getByTestId(`bank-put-${name}`)
  }
  submit() {
    return this.root.getByTestId('bank-put-submit').click()
  }
}

/** "银行卡": the holder, the number, the bank and "确认添加". */
export class BankCardModel extends RouteModel {
  constructor(page: Page) {
    super(page, BANK_CARD_ROUTE)
  }
  async fill(card: { trueName: string; bankCard: string; bankName: string }) {
    await this.root.getByTestId('bank-true-name').fill(card.trueName)
    await this.root.getByTestId('bank-card').fill(card.bankCard)
    await this.root.getByTestId('bank-name').fill(card.bankName)
  }
  submit() {
    return this.root.getByTestId('bank-submit').click()
  }
}

/** "我的二维码": the invite code, its QR picture and the three poster buttons. */
export class InviteCodeModel extends RouteModel {
  constructor(page: Page) {
    super(page, INVITE_CODE_ROUTE)
  }
  get invite() {
    return this.root.getByTestId('code-invite')
  }
  get qrPicture() {
    return this.root.getByTestId('code-qr-picture')
  }
  savePoster() {
    return this.root.getByTestId('code-save').click()
  }
}

/** "推荐管理". */
export class ReferralsModel extends RouteModel {
  constructor(page: Page) {
    super(page, REFERRALS_ROUTE)
  }
  get total() {
    return this.root.getByTestId('invite-total')
  }
  get rows() {
    return this.root.getByTestId('invite-row')
  }
}

/**
 * The pixels of a picture as the page decodes it (an address the page may show, or a file's
 * bytes), for a reader such as a QR scanner. Through an image, as the page's own pictures go:
 * the page may not fetch its blob addresses.
 */
export async function picturePixels(
  page: Page,
  source: { url: string } | { bytes: Buffer; type: string },
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const given = 'url' in source ? { url: source.url } : { base64: source.bytes.toString('base64'), type: source.type }
  const { width, height, base64 } = await page.evaluate(
    async (picture) => {
      let url = picture.url
      if (!url) {
        const bytes = Uint8Array.from(atob(picture.base64!), (c) => c.charCodeAt(0))
        url = URL.createObjectURL(new Blob([bytes], { type: picture.type }))
      }
      const image = new Image()
      image.src = url
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(image, 0, 0)
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data
      if (!picture.url) URL.revokeObjectURL(url)
      // As base64: a list of millions of numbers is slow to hand over.
      let binary = ''
      for (let i = 0; i < pixels.length; i += 0x8000) {
        binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000))
      }
      return { width: canvas.width, height: canvas.height, base64: btoa(binary) }
    },
    given as { url?: string; base64?: string; type?: string },
  )
  return { width, height, data: new Uint8ClampedArray(Buffer.from(base64, 'base64')) }
}

/** Width and height from a JPEG's frame header, or null when the bytes are not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // Start-of-frame markers, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}
