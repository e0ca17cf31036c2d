import { ROUTES, type AppConfig } from '../config'
import type { AppPlatform, HttpResponse, PlatformError } from '../platform/platform'
import { createVclog, type Vclog } from './tools'

/** The reply body of every call of the service. */
export interface Envelope<T = any> {
  /** 1 error, 2 not logged in, anything else (or none) success. */
  code?: number | string
  msg?: string
  data: T
  totalPage?: number
  [field: string]: unknown
}

export type Params = Record<string, unknown>

export type RequestFailure = HttpResponse | PlatformError

/** How a call ended, for the few callers that must also act on a failure (a list ends its wait). */
export type Outcome<T = any> = { ok: true; res: Envelope<T> } | { ok: false; reason: RequestFailure }

/**
 * How an action's call ended. A refusal (`code` 1, a lost login) is a definite answer, already
 * shown; `lost` is a call without one (no response, or an HTTP error): the service may or may not
 * have acted, so a retry of the same action must carry the same request key.
 */
export type ActionOutcome<T = any> = { ok: true; res: Envelope<T> } | { ok: false; lost: boolean }

/** What an action says when its call got no answer. */
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** A failure without the service's answer: no response at all, or an HTTP error status. */
export const isLost = (reason: RequestFailure): boolean => !('statusCode' in reason) || reason.statusCode !== 200

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** A promise that never settles: the failure path of every call (see `Base`). */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

const isMissing = (value: unknown) => value === undefined || value === null || value === ''

/**
 * The one gate to the backend service: builds the URL under the service root, adds the user id,
 * judges the envelope and tells the user about errors and a lost login.
 *
 * `post`, `get` and `upload` resolve with the reply on success and never settle on failure. The
 * user has already been told whatever there is to tell, and every caller only continues on
 * success; a promise that stays pending lets a screen write `const res = await base.post(...)`
 * without a rejection to catch in each of them (an uncaught one would surface as an error).
 * Holding no state, any number of instances behave alike.
 */
export class Base {
  private readonly log: Vclog

  constructor(
    private readonly platform: AppPlatform,
    private readonly config: AppConfig,
  ) {
    this.log = createVclog(platform)
  }

  /** The stored user id as text, read at every call so a login or logout counts at once. */
  private userId(): string {
    const stored = this.platform.getStorage(this.config.userKey)
    return stored === undefined || stored === null ? '' : String(stored)
  }

  private url(path: string): string {
    return this.config.requestBaseUrl + path
  }

  /** Fills a missing or empty `userId` of the caller's own record (in place). */
  post<T = any>(path: string, params: Params = {}, withUser = true): Promise<Envelope<T>> {
    if (withUser && isMissing(params.userId)) params.userId = this.userId()
    return new Promise((resolve) =>
      this.request(this.url(path), 'POST', params, (body) => resolve(body as Envelope<T>)),
    )
  }

  /**
   * As `post`, but settles on failure too, after the user has been told: a paged list uses it to
   * stop waiting and show what it has. Everything else stays with `post`.
   */
  postOutcome<T = any>(path: string, params: Params = {}, withUser = true): Promise<Outcome<T>> {
    if (withUser && isMissing(params.userId)) params.userId = this.userId()
    return new Promise((resolve) =>
      this.request(
        this.url(path),
        'POST',
        params,
        (body) => resolve({ ok: true, res: body as Envelope<T> }),
        (reason) => resolve({ ok: false, reason }),
      ),
    )
  }

  /**
   * As `post` for a button's action, which must learn of a failure to let the user try again: it
   * settles either way, and a call that got no answer is said with a toast (a refusal has its
   * dialog already). The caller keeps the form as it is.
   */
  postAction<T = any>(path: string, params: Params = {}, withUser = true): Promise<ActionOutcome<T>> {
    return this.postOutcome<T>(path, params, withUser).then((outcome) => {
      if (outcome.ok) return outcome
      const lost = isLost(outcome.reason)
      if (lost) this.platform.showToast({ title: NETWORK_FAILURE, icon: 'none', duration: 1500 })
      return { ok: false, lost }
    })
  }

  /**
   * `postAction` for an action that has nothing to undo on a failure: it resolves on success only,
   * as `post` does, after a call without an answer has been said.
   */
  act<T = any>(path: string, params: Params = {}, withUser = true): Promise<Envelope<T>> {
    return this.postAction<T>(path, params, withUser).then((outcome) =>
      outcome.ok ? outcome.res : never<Envelope<T>>(),
    )
  }

  /** As `post` with the fields in the query string; `userId` is always the stored one. */
  get<T = any>(path: string, params: Params = {}, withUser = true): Promise<Envelope<T>> {
    if (withUser) params.userId = this.userId()
    return new Promise((resolve) => this.request(this.url(path), 'GET', params, (body) => resolve(body as Envelope<T>)))
  }

  /**
   * Uploads one local file. The parsed reply is handed over as it came: no status, envelope or
   * login check happens here. An unparsable reply or a failed upload never settles.
   */
  upload<T = any>(
    path: string,
    filePath: string,
    formData: Params = {},
    name = 'file',
    withUser = true,
    showProgress = true,
  ): Promise<T> {
    return this.uploadOutcome<T>(path, filePath, formData, name, withUser, showProgress).then((outcome) =>
      outcome.ok ? outcome.body : never<T>(),
    )
  }

  /**
   * As `upload`, but settles when the upload fails too (no response, or a reply that is not JSON):
   * a form that uploads before it sends must learn of it to let the user try again.
   */
  uploadOutcome<T = any>(
    path: string,
    filePath: string,
    formData: Params = {},
    name = 'file',
    withUser = true,
    showProgress = true,
  ): Promise<{ ok: true; body: T } | { ok: false }> {
    if (withUser) formData.userId = this.userId()
    const platform = this.platform
    return platform
      .uploadFile({
        url: this.url(path),
        filePath,
        name,
        formData,
        timeout: this.config.requestTimeout,
        onProgress: showProgress
          ? (percent) => {
              if (percent >= 99) platform.hideLoading()
              else platform.showLoading({ title: '上传中' + percent + '/100', mask: true })
            }
          : undefined,
      })
      .then(
        (res) => {
          try {
            return { ok: true as const, body: JSON.parse(res.data) as T }
          } catch {
            return { ok: false as const }
          }
        },
        () => ({ ok: false as const }),
      )
  }

  /**
   * Sends a call nobody waits for (the revoke of a session at logout): the stored user id goes
   * with it, and whatever comes back, or nothing, is neither judged nor shown.
   */
  notify(path: string, params: Params = {}): void {
    if (isMissing(params.userId)) params.userId = this.userId()
    this.platform.request(this.describe(this.url(path), 'POST', params)).catch(() => {})
  }

  private describe(url: string, method: 'GET' | 'POST', params: Params) {
    return {
      url,
      method,
      data: params,
      header: { 'Content-Type': FORM_CONTENT_TYPE, projectType: String(this.config.projectType) },
      timeout: this.config.requestTimeout,
    }
  }

  /** Sends one request and calls exactly one of the two continuations. */
  request(
    url: string,
    method: 'GET' | 'POST' = 'GET',
    params: Params = {},
    success: (body: unknown) => void = () => {},
    fail: (reason: RequestFailure) => void = () => {},
  ): void {
    // Whoever showed the loading indicator, it goes once a call is over.
    const ended = () => setTimeout(() => this.platform.hideLoading(), 300)
    this.platform.request(this.describe(url, method, params)).then(
      (res) => {
        ended()
        if (this.checkResponse(res, url)) success(res.data)
        else fail(res)
      },
      (error: PlatformError) => {
        ended()
        fail(error)
      },
    )
  }

  /** Judges a response and shows what the user must know about a refused one. */
  checkResponse(res: HttpResponse, url: string): boolean {
    if (res.statusCode !== 200) return false
    const body = (typeof res.data === 'object' && res.data !== null ? res.data : {}) as Partial<Envelope>
    if (body.code === 2 || body.code === '2' || body.msg === '请先登录') {
      this.platform.showToast({ title: '请先登录', icon: 'none', duration: 1500 })
      this.log('not logged in: ' + url + ' (core/base.ts)')
      this.platform.reLaunch(ROUTES.login)
      return false
    }
    if (body.code === 1 || body.code === '1') {
      // Closing the dialog does nothing further.
      this.platform.showModal({ title: '提示', content: String(body.msg ?? ''), showCancel: false }).catch(() => {})
      return false
    }
    return true
  }
}
