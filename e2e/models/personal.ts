import type { Locator, Page } from 'playwright-core'
import type { Session } from '../harness'
import { codeFor, newPhone } from './accounts'
import { AppModel } from './app'
import { logIn } from './details'
import { HomeShell, HOME_ROUTE } from './home'
import { addStaffAccount, asStaff } from './console'
import { callService, pngFile, type PictureFile } from './publishing'

export const PROFILE_ROUTE = '/pages/my/info/info'
export const CHANGE_PASSWORD_ROUTE = '/pages/my/info/change/change'
export const CHANGE_MOBILE_ROUTE = '/pages/my/info/mobile/mobile'
export const REAL_ROUTE = '/pages/my/real/real'
export const REAL_SUCCESS_ROUTE = '/pages/my/real/success/success'
export const FEEDBACK_ROUTE = '/pages/my/feedback/feedback'
export const SYSTEM_ROUTE = '/pages/my/system/system'
export const ABOUT_ROUTE = '/pages/my/about/about'

/** A new account with the password secret1, registered through the service and logged in on the page. */
export async function newAccount(s: Session): Promise<{ phone: string; token: string }> {
  const phone = newPhone()
  await callService(s.server.url, 'consumer/user/getSms', { phone, type: '1' })
  await callService(s.server.url, 'consumer/user/register', {
    phone,
    password: 'secret1',
    code: await codeFor(s, phone),
  })
  return { phone, token: await logIn(s.page, s.server.url, phone, 'secret1') }
}

/**
 * A new account with the password secret1, logged in on the page, that holds a personal card:
 * verification needs one (the card waits for its own review; the card form has its own test).
 */
export async function newCardHolder(s: Session): Promise<{ phone: string; token: string }> {
  const { phone, token } = await newAccount(s)
  await callService(s.server.url, 'consumer/card/release', {
    userId: token,
    type: '1',
    name: '赵铁柱',
    sex: '1',
    age: '40',
    nation: '汉族',
    phone,
    city: '330100',
    vocationIds: '102',
    scale: '1',
    status: '1',
  })
  return { phone, token }
}

/**
 * The demo account 13800000001 under `name`, logged in on the page, its identity verified by a
 * reviewer (who is added for it). Its card was published with the demo.
 */
export async function verifiedDemoAccount(s: Session, name: string): Promise<string> {
  const token = await logIn(s.page, s.server.url, '13800000001', 'demo123')
  await callService(s.server.url, 'consumer/user/updateUser', { userId: token, showName: name })
  const [cardUp, cardDown] = await Promise.all(
    [pngFile('front.png', [220, 30, 30]), pngFile('back.png', [30, 60, 220])].map(async (picture) => {
      const form = new FormData()
      form.append('userId', token)
      form.append('files', new Blob([new Uint8Array(picture.buffer)], { type: picture.mimeType }), picture.name)
      const res = await fetch(`${s.server.url}/lizhoulw/img/upload`, { method: 'POST', body: form })
      return ((await res.json()) as { data: string[] }).data[0]
    }),
  )
  await callService(s.server.url, 'consumer/user/approve', { userId: token, cardUp, cardDown })
  const reviewer = { name: 'verifier', password: 'verifier-pass-1' }
  addStaffAccount(s.server, reviewer.name, 'reviewer', reviewer.password)
  const { id } = await callService<{ id: number }>(s.server.url, 'consumer/user/getInfo', { userId: token })
  const decided = await asStaff(s.server, reviewer, `verifications/${id}/decision`, { decision: 'approve' })
  if (decided.code !== 0) throw new Error(`verification not approved: ${decided.msg}`)
  return token
}

/** The shell's fifth tab, from the shell on top. */
export async function showCenter(page: Page): Promise<PersonalCenterModel> {
  const shell = new HomeShell(page)
  await shell.expectOnTop(HOME_ROUTE)
  await shell.tab(4).click()
  const center = new PersonalCenterModel(page)
  await center.name.waitFor()
  return center
}

/** The personal center, the shell's fifth tab: the user box, points tiles, membership box and menus. */
export class PersonalCenterModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(HOME_ROUTE).getByTestId('my-tab')
  }
  get bell() {
    return this.screen(HOME_ROUTE).getByTestId('my-bell')
  }
  get name() {
    return this.root.getByTestId('my-name')
  }
  get id() {
    return this.root.getByTestId('my-id')
  }
  get head() {
    return this.root.getByTestId('my-user').locator('img').first()
  }
  get profileLink() {
    return this.root.getByTestId('my-profile')
  }
  point(figure: 'earnPoints' | 'expensePoints' | 'rechargePoints' | 'canWithdraw') {
    return this.root.getByTestId(`my-point-${figure}`)
  }
  get vipBox() {
    return this.root.getByTestId('my-vipbox')
  }
  get vipButton() {
    return this.root.getByTestId('my-vip-button')
  }
  get approveText() {
    return this.root.getByTestId('my-approve-text')
  }
  /** A grid tile or list row, by its name. */
  entry(name: string): Locator {
    return this.root
      .locator('[data-testid="my-grid-entry"], [data-testid="my-list-entry"]')
      .filter({ hasText: new RegExp(`^\\s*${name}`) })
  }
}

/** The title bar's text of a screen on show. */
export function titleOf(model: AppModel, route: string): Locator {
  return model.screen(route).locator('.lz-navbar__title')
}

/** The profile: picture and its sheet, the name, the rows to the phone and password screens, "保存". */
export class ProfileModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(PROFILE_ROUTE)
  }
  get headPicture() {
    return this.root.getByTestId('profile-head-img')
  }
  get sheet() {
    return this.root.getByTestId('picture-sheet')
  }
  get name() {
    return this.root.getByTestId('profile-name')
  }
  get phoneRow() {
    return this.root.getByTestId('profile-phone')
  }
  get passwordRow() {
    return this.root.getByTestId('profile-password')
  }
  /** Opens the sheet, takes "从相册选择" and gives the file chooser the picture. */
  async choosePicture(file: PictureFile) {
    await this.root.getByTestId('profile-head').click()
    const chooser = this.page.waitForEvent('filechooser')
    await this.sheet.getByTestId('sheet-album').click()
    await (await chooser).setFiles(file)
  }
  save() {
    return this.root.getByTestId('form-submit').click()
  }
}

/** The password or phone change screen: its fields, the send-code control and "保存". */
export class SmsFormModel extends AppModel {
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
  }
  get root() {
    return this.screen(this.route)
  }
  field(name: 'mobile' | 'code' | 'password') {
    return this.root.getByTestId(`field-${name}`)
  }
  get sendCode() {
    return this.root.getByTestId('send-code')
  }
  get receiver() {
    return this.root.getByTestId('change-mobiles')
  }
  save() {
    return this.root.getByTestId('form-submit').click()
  }
}

/** The personal verification screen: the two sides of the identity card and "身份认证". */
export class VerificationModel extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(REAL_ROUTE)
  }
  picture(side: 'realImg' | 'realImg1') {
    return this.root.getByTestId(`verify-${side}`)
  }
  /** Taps a side and gives the file chooser the picture. */
  async choose(side: 'realImg' | 'realImg1', file: PictureFile) {
    const chooser = this.page.waitForEvent('filechooser')
    await this.picture(side).click()
    await (await chooser).setFiles(file)
  }
  submit() {
    return this.root.getByTestId('form-submit').click()
  }
}
