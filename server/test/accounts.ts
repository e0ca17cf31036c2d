// Steps of the account flows as the app takes them, for tests of the modules built on them.
import { expect } from 'vitest'
import { hashPassword } from '../src/modules/user/password.js'
import type { TestApp, TestUser } from './helper.js'

export const refused = (msg: string) => ({ code: 1, msg, data: null })

/** Asks for a code as the send-code control does; the code, read from the outbox. */
export async function requestCode(
  t: TestApp,
  phone: string,
  path: 'consumer/user/getSms' | 'consumer/poster/getSms',
  type?: '1' | '2',
) {
  const reply = await t.inject(path, type ? { phone, type } : { phone })
  expect(reply.body.msg).toBe('验证码已发送')
  return t.lastCode(phone)
}

export async function register(t: TestApp, phone: string, password = 'secret1', invitation = '') {
  const code = await requestCode(t, phone, 'consumer/user/getSms', '1')
  return t.inject('consumer/user/register', { phone, password, code, invitation })
}

export async function login(t: TestApp, phone: string, password: string, ip?: string) {
  return t.inject('consumer/user/login', { phone, password }, { ip })
}

export async function profileOf(t: TestApp, token: string) {
  return (await t.inject('consumer/user/getInfo', { userId: token })).body
}

/** An account with a password, made without the registration flow. */
export async function userWithPassword(t: TestApp, phone: string, password: string): Promise<TestUser> {
  return t.createUser({ phone, passwordHash: await hashPassword(password) })
}
