import type { Locator, Page } from 'playwright-core'
import { AppModel } from './app'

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
