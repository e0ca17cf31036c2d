/*
 * Checks how `Base` turns service replies into promises, dialogs, toasts and navigation, against
 * an in-memory platform that records what it was asked to do. Each test scripts a reply, starts a
 * call, moves fake time forward and then compares the recorded requests and effects. Calls that
 * are meant to stay pending are wrapped in `watch`, since awaiting them would hang the test.
 * Handlers must be registered before the call starts, and promise results can be read only after
 * time has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig, ROUTES } from '../config'
import { createMemoryPlatform, type HttpReply, type UploadScript } from '../platform/memory'
import type { PlatformError } from '../platform/platform'
import { PageStack } from './pageStack'
import { Base } from './base'

const config = createConfig({ baseUrl: 'https://svc.test' })

/**
 * Builds a separate platform and `Base` for each test, so storage and recorded effects are never
 * shared. The page stack's factory returns undefined for any route, so a relaunch to the login
 * page is seen in `platform.navigation` without a screen being needed.
 */
function setup(storage: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({ storage })
  platform.attachPages(new PageStack(() => undefined))
  return { platform, base: new Base(platform, config) }
}

/** Watches a promise without awaiting it, so a pending one can be told from a settled one. */
function watch<T>(promise: Promise<T>) {
  // `value` stays undefined while the promise is pending and also after a rejection; `settled`
  // turns true in both endings. Handling the rejection here keeps it from surfacing as an
  // unhandled one.
  const seen: { settled: boolean; value?: T } = { settled: false }
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    () => Object.assign(seen, { settled: true }),
  )
  return seen
}

/**
 * Advancing by zero lets promise callbacks run without reaching the 300 ms timer that `request`
 * starts after a reply, so no delayed hide takes place yet.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// `request` schedules its hide with `setTimeout`, so the clock must be fake before any call is
// made.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('judging a reply', () => {
  // The rows pin the order of the checks in `checkResponse`: status first, then login, then code
  // 1. A 404 with code 2 and the login message is therefore silent, and code 1 with the login
  // message relaunches instead of opening a dialog. Codes count as numbers or as text, and an
  // unknown code such as 3 is a success.
  it.each<[string, number, unknown, unknown, 'good' | 'silent' | 'modal' | 'relaunch']>([
    ['code 0 with empty data', 200, 0, '', 'good'],
    ['no code at all', 200, undefined, undefined, 'good'],
    ['an unknown code', 200, 3, '完成', 'good'],
    ['server error status', 500, 1, '失败', 'silent'],
    ['not found status with a login message', 404, 2, '请先登录', 'silent'],
    ['code 1', 200, 1, '标题不能为空', 'modal'],
    ['code "1" as text', 200, '1', '余额不足', 'modal'],
    ['code 2', 200, 2, '登录失效', 'relaunch'],
    ['code "2" as text', 200, '2', '', 'relaunch'],
    ['login message with code 1', 200, 1, '请先登录', 'relaunch'],
    ['login message with code 0', 200, 0, '请先登录', 'relaunch'],
  ])('%s → %s', async (_case, statusCode, code, msg, outcome) => {
    const { platform, base } = setup()
    const envelope = { code, msg, data: null }
    platform.http.on('consumer/notice/list', { statusCode, data: envelope })
    const call = watch(base.post('consumer/notice/list'))
    await flush()

    // `post` resolves on success alone, so the silent, modal and relaunch rows must all leave the
    // promise pending.
    expect(call.settled).toBe(outcome === 'good')
    // The JSON round trip drops keys holding undefined, so the row without code and message is
    // expected as just `{ data: null }`.
    if (outcome === 'good') expect(call.value).toEqual(JSON.parse(JSON.stringify(envelope)))
    expect(platform.modals.map((m) => m.options)).toEqual(
      outcome === 'modal' ? [{ title: '提示', content: msg, showCancel: false }] : [],
    )
    expect(platform.toasts).toEqual(outcome === 'relaunch' ? [{ title: '请先登录', icon: 'none', duration: 1500 }] : [])
    expect(platform.navigation).toEqual(outcome === 'relaunch' ? [{ op: 'reLaunch', url: ROUTES.login }] : [])
    if (outcome === 'relaunch') {
      expect(
        platform.consoleLines.some((l) => l.message.includes('https://svc.test/lizhoulw/consumer/notice/list')),
      ).toBe(true)
    }
  })

  it('a request without a response shows nothing and never completes', async () => {
    const { platform, base } = setup()
    platform.http.on('consumer/notice/list', { errMsg: 'request:fail timeout' })
    const call = watch(base.post('consumer/notice/list'))
    // Five seconds runs well past the 300 ms hide timer, so a late settlement or message would
    // show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.settled).toBe(false)
    expect(platform.toasts).toEqual([])
    expect(platform.modals).toEqual([])
  })

  it.each<[string, HttpReply, boolean, number]>([
    ['good reply', { code: 0, data: [1] }, true, 0],
    ['error reply', { code: 1, msg: '搜索内容过长' }, false, 1],
    ['no response', { errMsg: 'request:fail timeout' }, false, 0],
    ['bad status', { statusCode: 502, data: 'Bad Gateway' }, false, 0],
  ])('postOutcome settles either way: %s', async (_case, reply, ok, modals) => {
    const { platform, base } = setup({ uid: 'u1' })
    platform.http.on('consumer/poster/getList', reply)
    const call = watch(base.postOutcome('consumer/poster/getList', { title: 'x' }))
    await flush()
    // A pending call has no `value`, which gives undefined here and fails the comparison with
    // false too: the failure rows really prove that the call settled.
    expect(call.value?.ok).toBe(ok)
    if (call.value?.ok) expect(call.value.res.data).toEqual([1])
    expect(platform.modals).toHaveLength(modals)
    expect(platform.http.last()?.fields).toEqual({ title: 'x', userId: 'u1' })
  })

  it.each<[string, HttpReply, 'success' | 'fail']>([
    ['good reply', { code: 0, data: 1 }, 'success'],
    ['error reply', { code: 1, msg: '错误' }, 'fail'],
    ['no response', { errMsg: 'request:fail' }, 'fail'],
    ['bad status', { statusCode: 502, data: 'Bad Gateway' }, 'fail'],
  ])('request calls exactly one continuation: %s → %s', async (_case, reply, which) => {
    const { platform, base } = setup()
    // `request` takes a complete URL and does not add the service root, unlike `post` and `get`.
    platform.http.on('https://svc.test/x', reply)
    const success = vi.fn()
    const fail = vi.fn()
    base.request('https://svc.test/x', 'POST', {}, success, fail)
    await flush()
    expect(success).toHaveBeenCalledTimes(which === 'success' ? 1 : 0)
    expect(fail).toHaveBeenCalledTimes(which === 'fail' ? 1 : 0)
  })
})

describe('an action', () => {
  // `lost` depends on the HTTP status, not on the code: a refusal and a lost login arrive with
  // status 200 and are definite answers, while a 502 or a missing response leaves the outcome
  // unknown. The login toast comes from `checkResponse`, the network one from `postAction`.
  it.each<[string, HttpReply, { ok: boolean; lost?: boolean }, string[]]>([
    ['answered', { code: 0, msg: '已提交' }, { ok: true }, []],
    ['refused', { code: 1, msg: '积分不足' }, { ok: false, lost: false }, []],
    ['not logged in', { code: 2, msg: '' }, { ok: false, lost: false }, ['请先登录']],
    ['without a response', { errMsg: 'request:fail timeout' }, { ok: false, lost: true }, ['网络异常，请稍后重试']],
    ['with an HTTP error', { statusCode: 502, data: '<html>' }, { ok: false, lost: true }, ['网络异常，请稍后重试']],
  ])('%s settles as such, and only a call without an answer is toasted', async (_case, reply, outcome, toasts) => {
    const { platform, base } = setup({ uid: 'u1' })
    platform.http.on('consumer/points/withdrawSubmit', reply)
    const action = watch(base.postAction('consumer/points/withdrawSubmit', { money: 100 }))
    // `act` goes through `postAction`, so the same reply is judged twice here and each toast is
    // expected twice. On a failure `act` stays pending where `postAction` settles.
    const plain = watch(base.act('consumer/points/withdrawSubmit', { money: 100 }))
    await flush()
    expect(action.value).toMatchObject(outcome)
    expect(plain.settled).toBe(outcome.ok)
    expect(platform.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts])
  })
})

describe('the user id and the request form', () => {
  // `post` fills the id only when it is undefined, null or empty, so 'other' survives; `get`
  // replaces it regardless. With the user flag off the field is not added at all.
  it.each<[string, 'post' | 'get', unknown, Record<string, unknown>, boolean, unknown]>([
    ['nobody logged in', 'post', undefined, {}, true, ''],
    ['stored text id', 'post', 'tok-1', {}, true, 'tok-1'],
    ['stored number id is sent as text', 'post', 1234, {}, true, '1234'],
    ['empty caller id is filled', 'post', 'tok-1', { userId: '' }, true, 'tok-1'],
    ['caller id kept on post', 'post', 'tok-1', { userId: 'other' }, true, 'other'],
    ['caller id overwritten on get', 'get', 'tok-1', { userId: 'other' }, true, 'tok-1'],
    ['get with nobody logged in', 'get', undefined, {}, true, ''],
    ['without the user flag', 'post', 'tok-1', {}, false, undefined],
  ])('%s', async (_case, method, stored, params, withUser, expected) => {
    const { platform, base } = setup(stored === undefined ? {} : { uid: stored })
    platform.http.on('consumer/user/getInfo', { code: 0, data: {} })
    void base[method]('consumer/user/getInfo', params, withUser)
    await flush()
    const sent = platform.http.last('consumer/user/getInfo')!
    expect(sent.fields.userId).toBe(expected)
    // The caller's own record carries the id too.
    expect(params.userId).toBe(expected)
    expect(sent.method).toBe(method.toUpperCase())
  })

  it('posts the form to the service root with both headers', async () => {
    const { platform, base } = setup()
    platform.http.on('consumer/user/login', { code: 0, data: 'x' })
    await base.post('consumer/user/login', { mobile: '13800000000' })
    // Comparing the whole list also proves that one request went out. `userId` is sent as an empty
    // string when nobody is logged in, and the project type travels as text.
    expect(platform.http.requests).toEqual([
      {
        url: 'https://svc.test/lizhoulw/consumer/user/login',
        path: 'https://svc.test/lizhoulw/consumer/user/login',
        method: 'POST',
        fields: { mobile: '13800000000', userId: '' },
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', projectType: '1' },
        timeout: 60000,
      },
    ])
  })

  it('reads the id at every call, so a login counts at once', async () => {
    const { platform, base } = setup()
    platform.http.on('a', { code: 0 })
    await base.post('a')
    platform.setStorage('uid', 'tok-2')
    await base.post('a')
    expect(platform.http.calls('a').map((r) => r.fields.userId)).toEqual(['', 'tok-2'])
  })
})

describe('the loading indicator', () => {
  it.each<[string, HttpReply]>([
    ['good reply', { code: 0 }],
    ['error reply', { code: 1, msg: '错' }],
    ['no response', { errMsg: 'request:fail' }],
  ])('is hidden 300 ms after the call ends: %s', async (_case, reply) => {
    const { platform, base } = setup()
    let answer: (r: HttpReply) => void = () => {}
    // The handler keeps the resolver, so the test decides when the reply arrives.
    platform.http.on('slow', () => new Promise<HttpReply>((resolve) => (answer = resolve)))
    platform.showLoading({ title: '加载中' })
    void base.post('slow')
    // Waiting 2000 ms before the reply shows that the delay counts from the end of the call:
    // counted from the sending, the indicator would be gone at 300 ms.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.loading).not.toBeNull()
    answer(reply)
    // The reply lands at 2000 ms, so the indicator must still be there at 2299 and gone at 2300.
    await vi.advanceTimersByTimeAsync(299)
    expect(platform.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.loading).toBeNull()
  })
})

describe('upload', () => {
  it('reports progress as blocking loading and hides it from 99 on', async () => {
    const { platform, base } = setup({ uid: 'tok-1' })
    platform.uploads.on('img/upload', { progress: [10, 45, 99, 100], body: { code: 0, data: ['https://img/1.png'] } })
    // The caller's 'other' is overwritten by the stored id, as with `get` and unlike `post`.
    const reply = await base.upload('img/upload', 'memory://pick/1.png', { userId: 'other' }, 'files')
    expect(reply).toEqual({ code: 0, data: ['https://img/1.png'] })
    // 10 and 45 each show a new title; 99 and 100 both meet the limit of 99, hence two hides.
    expect(platform.loadingLog).toEqual([
      { op: 'show', options: { title: '上传中10/100', mask: true } },
      { op: 'show', options: { title: '上传中45/100', mask: true } },
      { op: 'hide' },
      { op: 'hide' },
    ])
    expect(platform.uploads.requests).toEqual([
      {
        url: 'https://svc.test/lizhoulw/img/upload',
        filePath: 'memory://pick/1.png',
        name: 'files',
        formData: { userId: 'tok-1' },
      },
    ])
  })

  it('shows no progress when asked not to', async () => {
    const { platform, base } = setup()
    platform.uploads.on('img/upload', { progress: [50], body: { code: 0 } })
    await base.upload('img/upload', 'memory://pick/1.png', {}, 'files', true, false)
    expect(platform.loadingLog).toEqual([])
  })

  it('hands a not-logged-in reply over unchanged', async () => {
    const { platform, base } = setup()
    // Status 500 and code 2 would each stop a `post`; `upload` skips `checkResponse` and only
    // parses the body, so the caller must judge the reply itself.
    platform.uploads.on('img/upload', { statusCode: 500, body: { code: 2, msg: '请先登录' } })
    await expect(base.upload('img/upload', 'memory://pick/1.png')).resolves.toEqual({ code: 2, msg: '请先登录' })
    expect(platform.toasts).toEqual([])
    expect(platform.navigation).toEqual([])
  })

  // A body that fails to parse and a rejected upload both become `ok: false` in `uploadOutcome`,
  // which `upload` turns into a promise that never settles, without telling the user.
  it.each<[string, UploadScript | PlatformError]>([
    ['unparsable body', { body: '<html>oops</html>' }],
    ['no response', { errMsg: 'uploadFile:fail' }],
  ])('never completes on %s', async (_case, script) => {
    const { platform, base } = setup()
    platform.uploads.on('img/upload', script)
    const call = watch(base.upload('img/upload', 'memory://pick/1.png'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled).toBe(false)
    expect(platform.toasts).toEqual([])
  })
})
