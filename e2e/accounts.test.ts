/*
 * Drives the account screens in a real browser against a running service: registration, password
 * login and reset, WeChat login with phone binding, and the guards around them. The tests act
 * through the models of `./models/accounts`, then check the route on top, the number of pages on
 * the stack and the stored uid. What arrives by itself is awaited or polled; a plain `expect`
 * reads once, so it stands after a step that has already settled the screen.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { count, text } from './models/poll'
import { HOME_ROUTE } from './models/home'
import {
  AccountFormScreen,
  BINDING_ROUTE,
  codeFor,
  LOGIN_ROUTE,
  newPhone,
  openLoginChoices,
  pageCount,
  READY_ROUTE,
  ReadyScreen,
  register,
  RESET_ROUTE,
  storedUid,
  WeChatSheetModel,
} from './models/accounts'

/**
 * Returns once the form is submitted, without waiting for an outcome, so it serves accepted and
 * refused logins alike. The caller waits for the toast or the dialog.
 */
async function logIn(login: AccountFormScreen, phone: string, password: string) {
  await login.fill({ mobile: phone, password })
  await login.submit()
}

describe('accounts', () => {
  const s = useBrowser()

  it('registers with the code from the outbox, logs in with the password and lands on the shell alone', async () => {
    const phone = newPhone()
    const login = await register(s, phone, 'secret123')

    await logIn(login, phone, 'secret123')
    await login.toast('登录成功').waitFor()
    await login.expectOnTop(HOME_ROUTE)
    // The home route on top does not prove that the login screens are gone from beneath it; a
    // count of 1 does.
    await expect.poll(() => pageCount(s)).toBe(1)
    expect(await storedUid(s)).toEqual(expect.any(String))
  })

  it('a wrong password shows the server message in the 提示 modal and keeps the fields', async () => {
    const phone = newPhone()
    const login = await register(s, phone, 'secret123')

    await logIn(login, phone, 'wrong-one')
    const dialog = login.dialog()
    await dialog.waitFor()
    await expect.poll(() => text(dialog.locator('.van-dialog__header'))).toBe('提示')
    await expect.poll(() => text(dialog.locator('.van-dialog__message'))).toBe('账号或密码错误')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await login.expectOnTop(LOGIN_ROUTE)
    expect(await login.field('mobile').inputValue()).toBe(phone)
    // A refused login must leave no uid behind.
    expect(await storedUid(s)).toBeFalsy()
  })

  it('resets the password with a code and logs in with the new one, not the old one', async () => {
    // A seeded account, so the code for the reset is the first one this phone gets.
    const phone = '13800000002'
    const ready = await openLoginChoices(s)
    await ready.phoneLogin()
    const login = new AccountFormScreen(s.page, LOGIN_ROUTE)
    await login.expectOnTop(LOGIN_ROUTE)
    const reset = new AccountFormScreen(s.page, RESET_ROUTE)

    await login.link('forgot').click()
    await reset.expectOnTop(RESET_ROUTE)
    await reset.fill({ mobile: phone })
    await reset.sendCode()
    await reset.toast('验证码已发送').waitFor()
    // The code is read only after the toast has confirmed the sending, so there is one to read.
    await reset.fill({ code: await codeFor(s, phone), password: 'new-secret' })
    await reset.submit()
    await reset.toast('密码修改成功').waitFor()
    // A reset does not log in: it returns to the login form, and the new password is proved by the
    // login further down.
    await login.expectOnTop(LOGIN_ROUTE)

    // A second code within the minute is refused, and the control is free again for a later try.
    await login.link('forgot').click()
    await reset.expectOnTop(RESET_ROUTE)
    await reset.fill({ mobile: phone })
    await reset.sendCode()
    // Holds only while the steps since the first code take less than a minute.
    await expect.poll(() => text(reset.dialog().locator('.van-dialog__message'))).toBe('发送太频繁，请稍后再试')
    await reset.dialog().locator('.van-dialog__confirm').click()
    expect(await text(reset.sendCodeControl)).toBe('获取验证码')
    expect(await reset.sendCodeControl.getAttribute('aria-disabled')).toBe('false')
    // A number typed is an edit: leaving it asks first.
    await reset.back()
    await expect.poll(() => text(reset.dialog().locator('.van-dialog__message'))).toBe('放弃编辑？')
    await reset.dialog().locator('.van-dialog__confirm').click()
    await login.expectOnTop(LOGIN_ROUTE)

    // The old password is tried first, because a successful login leaves this form.
    await logIn(login, phone, 'demo123')
    await expect.poll(() => text(login.dialog().locator('.van-dialog__message'))).toBe('账号或密码错误')
    await login.dialog().locator('.van-dialog__confirm').click()
    // The dialog must be gone before the form is used again.
    await login.dialog().waitFor({ state: 'hidden' })

    await logIn(login, phone, 'new-secret')
    await login.toast('登录成功').waitFor()
    await login.expectOnTop(HOME_ROUTE)
    await expect.poll(() => pageCount(s)).toBe(1)
  })

  it('logs in through WeChat with a new identity, binds a phone, and the next WeChat login goes straight in', async () => {
    // The identity is found again by this name, so a random number keeps it apart from others in
    // the list.
    const nickName = '微信用户' + Math.floor(Math.random() * 1e6)
    const phone = newPhone()
    const ready = await openLoginChoices(s)
    await ready.weChatLogin()
    const sheet = new WeChatSheetModel(s.page)
    await sheet.root.waitFor()
    await sheet.createIdentity(nickName)
    await ready.toast('授权成功').waitFor()

    const binding = new AccountFormScreen(s.page, BINDING_ROUTE)
    await binding.expectOnTop(BINDING_ROUTE)
    // Authorizing alone is not a login: an identity without a phone has no uid stored until the
    // binding is done.
    expect(await storedUid(s)).toBeFalsy()
    await binding.fill({ mobile: phone })
    await binding.sendCode()
    await binding.toast('验证码已发送').waitFor()
    await binding.fill({ code: await codeFor(s, phone) })
    await binding.submit()
    await binding.toast('绑定成功').waitFor()
    await binding.expectOnTop(HOME_ROUTE)
    await expect.poll(() => pageCount(s)).toBe(1)
    expect(await storedUid(s)).toEqual(expect.any(String))

    // Logged out (the app's storage cleared, as a logout does), the same WeChat identity is now an
    // account with a phone. The sheet's own key stays, with the browser's test identities.
    await s.page.evaluate(() => {
      // `Object.keys` takes a copy of the keys, so removing during the loop skips none.
      // `lizhou-dev-wechat:browser-key` has a hyphen where the prefix has its colon, so it stays.
      for (const key of Object.keys(localStorage)) if (key.startsWith('lizhou:')) localStorage.removeItem(key)
    })
    // An address that differs only after the `#` does not reload the document. Passing through a
    // blank page makes the app start anew on the emptied storage.
    await s.page.goto('about:blank')
    const again = await openLoginChoices(s)
    await again.weChatLogin()
    await sheet.identity(nickName).click()
    await again.toast('授权成功').waitFor()
    // Straight to the shell this time, with no binding screen between.
    await again.expectOnTop(HOME_ROUTE)
    await expect.poll(() => pageCount(s)).toBe(1)
    expect(await storedUid(s)).toEqual(expect.any(String))
  })

  it('shows a browser only the test WeChat identities it made itself', async () => {
    const nickName = '本机身份' + Math.floor(Math.random() * 1e6)
    const ready = await openLoginChoices(s)
    await ready.weChatLogin()
    const sheet = new WeChatSheetModel(s.page)
    await sheet.createIdentity(nickName)
    await ready.toast('授权成功').waitFor()

    // Another browser on the same service.
    const other = await s.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' })
    // The test made this context itself, so it closes it even when an expectation fails. A new
    // context has its own empty localStorage, hence a different browser key.
    try {
      const page = await other.newPage()
      await page.goto(`${s.server.url}/lizhoulw/index.html?platform=android#${READY_ROUTE}`)
      const theirs = new ReadyScreen(page)
      await theirs.expectOnTop(READY_ROUTE)
      await theirs.weChatLogin()
      const theirSheet = new WeChatSheetModel(page)
      // The count below reads at once, and zero would prove nothing while the list is still
      // loading; the empty-state text shows that it has arrived.
      await theirSheet.root.getByText('还没有测试身份').waitFor()
      expect(await count(theirSheet.identity(nickName))).toBe(0)
    } finally {
      await other.close()
    }

    // The maker still sees the identity, so the empty list above comes from the other browser's
    // key and not from a lost identity.
    await s.page.goto('about:blank')
    const again = await openLoginChoices(s)
    await again.weChatLogin()
    await sheet.identity(nickName).waitFor()
  })

  it('WeChat login needs the agreement tick; cancelling the sheet leaves the screen as it was', async () => {
    const ready = await openLoginChoices(s)
    const sheet = new WeChatSheetModel(s.page)

    // The box starts ticked here, so the first toggle clears it.
    await ready.toggleAgreement()
    await expect.poll(() => ready.tick.getAttribute('src')).toContain('sel-n.png')
    await ready.weChatLogin()
    await ready.toast('请仔细阅读用户服务协议及隐私声明').waitFor()
    // Counted after the toast, when the tap has been handled: the refusal came instead of the
    // sheet.
    expect(await count(sheet.root)).toBe(0)

    await ready.toggleAgreement()
    await expect.poll(() => ready.tick.getAttribute('src')).toContain('sel-s.png')
    await ready.weChatLogin()
    await sheet.root.waitFor()
    await sheet.cancel()
    await sheet.root.waitFor({ state: 'detached' })
    await ready.expectOnTop(READY_ROUTE)
    // A cancelled sheet resolves with null, which `oauthLogin` turns into a `login:fail cancel`
    // rejection, so no success may be announced.
    expect(await count(ready.toast('授权成功'))).toBe(0)

    // The phone way is not guarded by the tick box.
    await ready.toggleAgreement()
    await ready.phoneLogin()
    await ready.expectOnTop(LOGIN_ROUTE)
  })
})
