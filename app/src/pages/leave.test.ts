/*
 * Runs a table of forms through the same checks, each time in a fresh in-memory app. `openForm`
 * answers the loading requests, puts the form on top of the home route and hands back its screen
 * object, whose state the tests then change directly. The outcome is read from two places: the
 * routes still on the stack and the texts of the modals raised. Timers are faked, so loads,
 * answers and saves move on only when a test flushes or advances the clock. The last two blocks
 * cover state changes that must not count as edits and a link that leaves like the back action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../platform/memory'
import { feedApp } from '../testing/feedHarness'

// Every form the user types or picks into asks "放弃编辑？" before the back action leaves it with
// something that differs from what it was loaded with; a plain visit, an edit undone and a form
// just saved leave at once. (The publishing forms have their own tests beside them.)

type Env = ReturnType<typeof feedApp>
/**
 * Loosely typed because the table reaches handlers and state fields by name, and these differ from
 * form to form.
 */
type Form = Record<string, any> & { state: Record<string, any> }

/**
 * Sits below the form in the stack, so a stack of just this route means the form was left.
 */
const HOME = '/pages/home/home'
/**
 * Advancing by 0 ms lets pending promise callbacks finish while timers with a longer delay stay
 * waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The values typed in the cases must differ from the ones loaded from here; retyping 李四 as the
 * name, for example, would be no edit.
 */
const PROFILE = {
  id: 5,
  type: 1,
  showName: '李四',
  headImg: '/uploads/a.png',
  phone: '13800138000',
  approve: 0,
  cardUp: '/uploads/up.png',
  cardDown: '/uploads/down.png',
  trueName: '李四',
  bankCard: '6222020200112233',
  bankName: '中国银行',
  bankOpen: '岳麓支行',
}
const CARD = {
  id: 9,
  type: 1,
  name: '李师傅',
  sex: 1,
  age: '40',
  nation: '汉族',
  phone: '13800138000',
  city: 330100,
  cityName: '杭州市',
  content: '瓦工',
  headImg: '',
  status: 1,
  putaway: 1,
  scale: 1,
  vocationIds: '111',
  typeName: '瓦工',
  approve: 1,
}

/**
 * Registered for whichever form is opened. Submit endpoints are left out, since the save test adds
 * the one its case needs.
 */
const replies: Record<string, HttpReply> = {
  'consumer/user/getInfo': { data: PROFILE },
  'consumer/card/details': { data: CARD },
  'consumer/card/nationList': { data: [{ id: 1, nation: '汉族' }] },
  'consumer/card/putaway': { msg: '修改成功' },
  'consumer/points/toWithdraw': { data: { moneyMax: 100, taxPercent: { valueStr: '10' } } },
}

/**
 * The edit serves two purposes: it must differ from what was loaded, and it must leave the form
 * complete enough for its submit to send the request the save test counts.
 */
interface Case {
  url: string
  /** An edit as the user makes it; answers how to undo it. */
  edit(form: Form): () => void
  /** The form's submit, and the answer of its endpoint that makes it succeed. */
  submit: [handler: string, endpoint: string, reply: HttpReply]
}

/**
 * Builds an edit that writes straight into `state`, or into a record inside it. With
 * `typed('name', '李工', 'info')` on the card form, `state.info.name` goes from 李师傅 to 李工, and the
 * undo puts 李师傅 back.
 */
const typed =
  (field: string, value: unknown, record?: string) =>
  (form: Form): (() => void) => {
    const target = record ? form.state[record] : form.state
    // Has to be read before the write below, or the undo would restore the new value.
    const before = target[field]
    target[field] = value
    return () => (target[field] = before)
  }

/** Several fields typed; the undo takes them all back. */
const all =
  (...edits: Array<(form: Form) => () => void>) =>
  (form: Form): (() => void) => {
    const undos = edits.map((edit) => edit(form))
    // Newest first, so that two edits of one field end on the loaded value: after a to b to c, the
    // undos write b and then a.
    return () => undos.reverse().forEach((undo) => undo())
  }

/**
 * The keys become the test titles. Forms that use `all` get several fields filled before they are
 * submitted.
 */
const cases: Record<string, Case> = {
  'my card’s edit form': {
    url: '/pages/my/card/info/info?type=1',
    edit: typed('name', '李工', 'info'),
    submit: ['submit', 'consumer/card/update', { msg: '修改成功' }],
  },
  'the bank card form': {
    url: '/pages/my/bank/info/info',
    edit: typed('bankCard', '6222020200119999', 'info'),
    submit: ['submit', 'consumer/user/updateBank', { msg: '保存成功' }],
  },
  'the profile (its name)': {
    url: '/pages/my/info/info?type=1',
    edit: typed('showName', '李工', 'info'),
    submit: ['saveInfo', 'consumer/user/updateUser', { msg: '保存成功' }],
  },
  'the feedback form': {
    url: '/pages/my/feedback/feedback',
    edit: typed('remaker', '好用'),
    submit: ['submit', 'consumer/about/feedback', { msg: '提交成功' }],
  },
  'the personal verification': {
    url: '/pages/my/real/real',
    edit: typed('realImg1', '/uploads/back2.png'),
    submit: ['submit', 'consumer/user/approve', { msg: '提交成功，请等待审核' }],
  },
  'the company verification': {
    url: '/pages/my/real/realfirm/realfirm',
    edit: typed('realImg', '/uploads/licence.png'),
    submit: ['submit', 'consumer/user/approve', { msg: '提交成功，请等待审核' }],
  },
  'the withdrawal': {
    url: '/pages/my/bank/put/put',
    edit: typed('money', '50'),
    submit: ['submit', 'consumer/points/withdrawSubmit', { msg: '提交成功' }],
  },
  'the password change': {
    url: '/pages/my/info/change/change',
    edit: all(typed('code', '123456'), typed('password', 'secret9')),
    submit: ['save', 'consumer/user/updatePassword', { msg: '密码修改成功' }],
  },
  'the phone change': {
    url: '/pages/my/info/mobile/mobile',
    edit: all(typed('code', '123456'), typed('mobile', '13900139000')),
    submit: ['save', 'consumer/user/updatePhone', { msg: '手机号修改成功' }],
  },
  'the registration': {
    url: '/pages/account/register/register?code=AB12',
    edit: all(typed('mobile', '13900139000'), typed('code', '123456'), typed('password', 'secret9')),
    submit: ['register', 'consumer/user/register', { msg: '注册成功' }],
  },
  'the password reset': {
    url: '/pages/account/password/password',
    edit: all(typed('mobile', '13900139000'), typed('password', 'secret9'), typed('code', '123456')),
    submit: ['updatePassword', 'consumer/user/updatePassword', { msg: '密码修改成功' }],
  },
  'the phone binding': {
    url: '/pages/account/mobile/mobile',
    edit: all(typed('code', '123456'), typed('mobile', '13900139000')),
    submit: ['binding', 'consumer/user/binding', { data: 'token-2', msg: '登录成功' }],
  },
}

/**
 * Each call builds its own app, so modals and requests of one visit can't show up in another.
 */
async function openForm(url: string) {
  const env = feedApp({ uid: 'u1' })
  // Must come before navigation, because opening the form starts its load.
  for (const [endpoint, reply] of Object.entries(replies)) env.platform.http.on(endpoint, reply)
  env.platform.navigateTo(HOME)
  env.platform.navigateTo(url)
  // Lets the load settle first, so the edit is made on the loaded form.
  await flush()
  const form = env.app.pages.top!.screen as unknown as Form
  // The stack holds routes without their query: `/pages/my/info/info?type=1` is compared as
  // `/pages/my/info/info`.
  const route = url.split('?')[0]
  // `routes` is a function so that it reads the stack at the moment of the check, not at opening.
  return { ...env, form, route, routes: () => env.app.pages.pages.map((p) => p.route) }
}

const questions = (env: Env) => env.platform.modals.map((m) => m.options.content)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(cases))('%s', (_name, c) => {
  it('leaves at once on a plain visit and after an edit undone', async () => {
    const plain = await openForm(c.url)
    plain.app.pages.backPress()
    expect([plain.routes(), questions(plain)]).toEqual([[HOME], []])

    const undone = await openForm(c.url)
    // Calls the edit and at once the undo it returns.
    c.edit(undone.form)()
    undone.app.pages.backPress()
    expect([undone.routes(), questions(undone)]).toEqual([[HOME], []])
  })

  it('asks "放弃编辑？" after an edit: cancel keeps the form as typed, confirm leaves', async () => {
    const env = await openForm(c.url)
    c.edit(env.form)
    // Taken after the edit, so the later comparison fails if cancelling resets or reloads
    // anything.
    const typedState = JSON.stringify(env.form.state)
    env.app.pages.backPress()
    // A second press while the question is still open must not raise another one.
    env.app.pages.backPress()
    expect(questions(env)).toEqual(['放弃编辑？'])
    env.platform.answerModal(false)
    await flush()
    expect(env.routes()).toEqual([HOME, env.route])
    expect(JSON.stringify(env.form.state)).toBe(typedState)

    env.app.pages.backPress()
    env.platform.answerModal(true)
    await flush()
    expect(env.routes()).toEqual([HOME])
  })

  it('asks nothing once the form is saved, while the screen goes', async () => {
    const env = await openForm(c.url)
    const [handler, endpoint, reply] = c.submit
    env.platform.http.on(endpoint, reply)
    c.edit(env.form)
    await env.form[handler]()
    await flush()
    // Shows that the submit really went out, and only once, instead of stopping at a check of its
    // own.
    expect(env.sent(endpoint)).toHaveLength(1)
    env.app.pages.backPress()
    // Gives a delayed departure after the save a second to run, so a question raised by it would
    // be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(questions(env)).toEqual([])
  })
})

describe('what is no edit', () => {
  it('my card’s working state, which is saved the moment it is chosen', async () => {
    const env = await openForm('/pages/my/card/info/info?type=1')
    await env.form.choosePut({ id: 2, name: '已找到活干' })
    env.app.pages.backPress()
    expect([env.routes(), questions(env)]).toEqual([[HOME], []])
  })

  it('a profile read again on return, changed elsewhere (the phone)', async () => {
    const env = await openForm('/pages/my/info/info?type=1')
    // Changes the stored phone before the visit to the other screen, so the read on return brings
    // 13900139000 instead of 13800138000.
    env.platform.http.on('consumer/user/getInfo', { data: { ...PROFILE, phone: '13900139000' } })
    env.platform.navigateTo('/pages/my/info/mobile/mobile')
    env.app.pages.navigateBack()
    await flush()
    // Proves that the second read arrived; without it the check below could pass on the old data.
    expect(env.form.state.info.phone).toBe('13900139000')
    env.app.pages.backPress()
    expect([env.routes(), questions(env)]).toEqual([[HOME], []])
  })

  it('a picture whose upload failed, which falls back to the stored one', async () => {
    const env = await openForm('/pages/my/info/info?type=1')
    env.platform.chooseImageQueue.push({ tempFilePaths: ['memory://album/1.png'] })
    // The picture is chosen successfully, but its upload fails, so no new address comes back to
    // keep.
    env.platform.uploads.on('img/upload', { errMsg: 'uploadFile:fail' })
    await env.form.chooseHead('album')
    await flush()
    env.app.pages.backPress()
    expect([env.routes(), questions(env)]).toEqual([[HOME], []])
  })
})

describe.each([
  ['the registration', '/pages/account/register/register'],
  ['the password reset', '/pages/account/password/password'],
])('%s’s link back to the login', (_name, url) => {
  it('asks as the back action does', async () => {
    const env = await openForm(url)
    env.form.goLogin()
    // The link takes the form off the stack and lands on what was below it, here the home route.
    expect([env.routes(), questions(env)]).toEqual([[HOME], []])
    const typedIn = await openForm(url)
    // An incomplete number is enough, since being different counts and not being valid.
    typedIn.form.state.mobile = '139'
    typedIn.form.goLogin()
    // The question is raised within the call, so no flush is needed, and the form stays on the
    // stack until it is answered.
    expect([typedIn.routes(), questions(typedIn)]).toEqual([[HOME, url], ['放弃编辑？']])
  })
})
