import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { Session } from '../harness'
import { AppModel } from './app'
import { count, text } from './poll'

export const READY_ROUTE = '/pages/account/ready/ready'
export const LOGIN_ROUTE = '/pages/account/account'
export const REGISTER_ROUTE = '/pages/account/register/register'
export const RESET_ROUTE = '/pages/account/password/password'
export const BINDING_ROUTE = '/pages/account/mobile/mobile'

/** The login choices: 手机登录, 微信登录 and the agreement row. */
export class ReadyScreen extends AppModel {
  constructor(page: Page) {
    super(page)
  }
  get root() {
    return this.screen(READY_ROUTE)
  }
  get tick() {
    return this.root.getByTestId('agree-tick')
  }
  phoneLogin() {
    return this.root.getByTestId('login-phone').click()
  }
  weChatLogin() {
    return this.root.getByTestId('login-wechat').click()
  }
  toggleAgreement() {
    return this.tick.click()
  }
  openAgreement() {
    return this.root.getByTestId('agree-link').click()
  }
}

/** Any of the four account forms; fields a screen lacks are simply not there. */
export class AccountFormScreen extends AppModel {
  constructor(
    page: Page,
    readonly route: string,
  ) {
    super(page)
  }
  get root() {
    return this.screen(this.route)
  }
  field(name: 'mobile' | 'code' | 'password'): Locator {
    return this.root.getByTestId(`field-${name}`)
  }
  get sendCodeControl() {
    return this.root.getByTestId('send-code')
  }
  async fill(values: { mobile?: string; code?: string; password?: string }) {
    for (const [name, value] of Object.entries(values) as Array<['mobile' | 'code' | 'password', string]>) {
      await this.field(name).fill(value)
    }
  }
  sendCode() {
    return this.sendCodeControl.click()
  }
  submit() {
    return this.root.getByTestId('submit').click()
  }
  link(name: 'forgot' | 'register' | 'login') {
    return this.root.getByTestId(`link-${name}`)
  }
}

/** The web platform's WeChat login sheet, where the test plays the person and WeChat. */
export class WeChatSheetModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('wx-sheet')
  }
  identity(nickName: string) {
    return this.root.getByTestId('wx-identity').filter({ hasText: nickName })
  }
  async createIdentity(nickName: string) {
    await this.root.getByTestId('wx-new-name').fill(nickName)
    await this.root.getByTestId('wx-create').click()
  }
  cancel() {
    return this.root.getByTestId('wx-cancel').click()
  }
}

/** A phone number no other test uses. */
export const newPhone = () => '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')

/** The code of the `nth` SMS (from 1) the server sent to `phone`, once it is in the outbox. */
export async function codeFor(s: Session, phone: string, nth = 1): Promise<string> {
  const sent = () => s.outbox().filter((m) => m.phone === phone)
  await expect.poll(() => sent().length).toBe(nth)
  const message = sent()[nth - 1]
  expect(message.code).toMatch(/^\d{6}$/)
  expect(message.text).toContain(message.code)
  return message.code
}

export async function openLoginChoices(s: Session): Promise<ReadyScreen> {
  await s.open('?platform=android', '#' + READY_ROUTE)
  const ready = new ReadyScreen(s.page)
  await ready.expectOnTop(READY_ROUTE)
  return ready
}

export async function pageCount(s: Session): Promise<number> {
  return count(s.page.locator('[data-testid="page"]'))
}

export async function storedUid(s: Session): Promise<unknown> {
  return s.page.evaluate(() => {
    const entry = Object.entries(localStorage).find(([key]) => key.endsWith('uid'))
    return entry ? JSON.parse(entry[1]) : undefined
  })
}

/** From the login choices to the password login, registered there through the register screen. */
export async function register(s: Session, phone: string, password: string): Promise<AccountFormScreen> {
  const ready = await openLoginChoices(s)
  await ready.phoneLogin()
  const login = new AccountFormScreen(s.page, LOGIN_ROUTE)
  await login.expectOnTop(LOGIN_ROUTE)
  await login.link('register').click()

  const form = new AccountFormScreen(s.page, REGISTER_ROUTE)
  await form.expectOnTop(REGISTER_ROUTE)
  await form.fill({ mobile: phone })
  await form.sendCode()
  await form.toast('验证码已发送').waitFor()
  await expect.poll(() => text(form.sendCodeControl)).toMatch(/^\d{1,2}s$/)
  await form.fill({ code: await codeFor(s, phone), password })
  await form.submit()
  await form.toast('注册成功').waitFor()
  // Registering does not log in: the screen goes back to the password login.
  await login.expectOnTop(LOGIN_ROUTE)
  expect(await storedUid(s)).toBeFalsy()
  return login
}
