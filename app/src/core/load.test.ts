/*
 * Checks how a failed request is sorted into network, refused or login, how the notice is worded,
 * and how `createLoad` moves its state between loading, loaded and failed. The load cases share
 * `heldLoad`, whose requests stay pending until the test answers them by index, so replies can
 * arrive in whatever order a case needs. A case starts requests with `load` or `retry`, answers
 * them through `settle`, then reads the phase and the collected toasts.
 */
import { reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import type { RequestFailure } from './base'
import { createLoad, failedNotice, failureOf, loadFields, type LoadOutcome } from './load'

const answered = (statusCode: number, data: unknown): RequestFailure => ({ statusCode, data })

/** A screen's load whose requests wait until the test answers them. */
function heldLoad() {
  const load = reactive(loadFields())
  const toasts: string[] = []
  const waiting: Array<(outcome: LoadOutcome) => void> = []
  // Every run stores its promise's resolver, so an index in `waiting` is the order in which the
  // requests were asked.
  const screen = createLoad(load, { toast: (text) => toasts.push(text) }, () => new Promise((r) => waiting.push(r)))
  const settle = async (at: number, outcome: LoadOutcome) => {
    waiting[at](outcome)
    // The load resumes in a microtask after its promise resolves; without yielding here a test
    // would read the phase and toasts too early.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { load, toasts, screen, waiting, settle }
}

describe('telling how a request failed', () => {
  // The 502 row has code 1 in its body and still counts as network, because the body is read only
  // under status 200. In the last row the message "请先登录" outweighs code 1, since login is tested
  // before refusal.
  it.each<[string, RequestFailure | undefined, ReturnType<typeof failureOf>]>([
    ['no answer at all', { errMsg: 'request:fail timeout' }, { kind: 'network', msg: '' }],
    [
      'an HTTP error, whatever its body says',
      answered(502, { code: 1, msg: '网关错误' }),
      { kind: 'network', msg: '' },
    ],
    ['an answer without what was asked', undefined, { kind: 'network', msg: '' }],
    [
      'a refusal',
      answered(200, { code: '1', msg: ' 服务繁忙，请稍后再试 ' }),
      { kind: 'refused', msg: '服务繁忙，请稍后再试' },
    ],
    ['a refusal without a message', answered(200, { code: 1 }), { kind: 'refused', msg: '' }],
    ['a lost login', answered(200, { code: 2, msg: '登录失效' }), { kind: 'login', msg: '' }],
    ['the login message under code 1', answered(200, { code: 1, msg: '请先登录' }), { kind: 'login', msg: '' }],
  ])('%s', (_case, reason, failure) => {
    expect(failureOf(reason)).toEqual(failure)
  })

  it('writes the notice as "网络异常，点击重试", or the refusal before "点击重试"', () => {
    const notice = (refusal: string) => failedNotice({ phase: 'failed', refusal })
    expect(notice('').lead + notice('').retry).toBe('网络异常，点击重试')
    expect(notice('该信息已下架')).toMatchObject({ lead: '该信息已下架', retry: '点击重试' })
    expect(notice('').picture).not.toBe(notice('该信息已下架').picture)
  })
})

describe('a screen load', () => {
  it('stands in while the first load is on its way, fails to the notice, and loads on retry', async () => {
    const { load, toasts, screen, waiting, settle } = heldLoad()
    expect(load.phase).toBe('loading')
    // Not awaited: the promise settles only after `settle` answers the request, so awaiting it
    // here would hang the test.
    void screen.load()
    await settle(0, { ok: false, reason: answered(200, { code: 1, msg: '服务繁忙' }) })
    expect(load).toEqual({ phase: 'failed', refusal: '服务繁忙' })
    void screen.retry()
    // Both are visible without yielding, because `retry` runs synchronously up to the point where
    // it waits for the answer.
    expect([waiting.length, load.phase]).toEqual([2, 'loading'])
    await settle(1, { ok: true })
    expect(load).toEqual({ phase: 'loaded', refusal: '' })
    // Nothing was shown while it failed, so nothing was toasted: the notice says it.
    expect(toasts).toEqual([])
  })

  it.each([
    ['on the way, is said in a toast', { errMsg: 'request:fail' }, ['网络异常，请稍后重试']],
    ['as a refusal, is left to its dialog', answered(200, { code: 1, msg: '服务繁忙' }), []],
    ['as a lost login, is left to the relaunch', answered(200, { code: 2 }), []],
  ])('keeps what is shown when a reload fails; failing %s', async (_case, reason, toasted) => {
    const { load, toasts, screen, settle } = heldLoad()
    void screen.load()
    await settle(0, { ok: true })
    void screen.load()
    // A reload leaves the phase at loaded, so the skeleton does not replace content already shown.
    expect(load.phase).toBe('loaded')
    await settle(1, { ok: false, reason })
    expect([load.phase, toasts]).toEqual(['loaded', toasted])
  })

  it('lets only the newest load decide a failure', async () => {
    const { load, screen, settle } = heldLoad()
    void screen.load()
    void screen.retry()
    // `load` took ticket 1 and `retry` ticket 2, so the failure of request 0 is stale and the
    // phase stays loading for the newer one.
    await settle(0, { ok: false, reason: { errMsg: 'request:fail' } })
    expect(load.phase).toBe('loading')
    await settle(1, { ok: true })
    expect(load.phase).toBe('loaded')
  })
})
