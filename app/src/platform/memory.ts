/*
 * Stands in for the device and the server by keeping everything in memory. Requests and uploads
 * are logged and then matched against handlers registered by the caller. Pickers, login, payment
 * and similar calls read an answer from a public field or queue, and an error record found there
 * becomes a rejection. Storage keeps JSON text, so callers cannot share objects with it.
 * Navigation is logged and passed on to a page stack, which has to be attached before the first
 * navigation call.
 */
import type { PageStack } from '../core/pageStack'
import type {
  AppPlatform,
  CanvasExport,
  CanvasRenderingContext2DLike,
  CanvasSurface,
  ChooseImageOptions,
  ChooseImageResult,
  ChosenLocation,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  LogLevel,
  MapLocation,
  ModalOptions,
  ModalResult,
  OAuthLoginResult,
  OAuthUserInfo,
  PaymentRequest,
  PlatformError,
  PlatformName,
  Position,
  QrCodeStyle,
  ShareRequest,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from './platform'

// An in-process platform for tests and Node scripts: every outside effect is recorded, every
// outside answer (server replies, dialogs, pickers, payment, position) is scripted by the caller.

export function isPlatformError(value: unknown): value is PlatformError {
  // Only `errMsg` is looked at, so a successful answer that carries a text `errMsg` also counts as
  // an error.
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string'
}

/** A deep copy through JSON text, as values travel over the wire and through storage. */
function throughJson<T>(value: T): T {
  // undefined is passed through because JSON.stringify gives no text for it and JSON.parse would
  // throw. Inside objects, undefined properties are dropped and dates become text.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const query: Record<string, string> = {}
  if (at >= 0) new URLSearchParams(url.slice(at + 1)).forEach((v, k) => (query[k] = v))
  return { path: at < 0 ? url : url.slice(0, at), query }
}

/** A handler key is a full URL (with or without its query) or an endpoint path under any root. */
function keyMatches(key: string, url: string): boolean {
  const { path } = splitUrl(url)
  // A full key with a query matches that exact URL only; without one it matches whatever query the
  // URL has.
  if (key.includes('://')) return key === url || key === path
  const endpoint = key.replace(/^\/+/, '')
  return path === endpoint || path.endsWith('/' + endpoint)
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface RecordedRequest {
  url: string
  /** The URL without its query text. */
  path: string
  method: HttpRequest['method']
  /** Query fields of the URL and the request's data, as sent. */
  fields: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

/**
 * What a handler answers: a plain record is an envelope with status 200; `{ statusCode, data }` is
 * a whole response; `{ errMsg }` means no response arrived.
 */
export type HttpReply = Record<string, unknown> | HttpResponse | PlatformError

/**
 * `fields` is the handler's own shallow copy, while `request` is the very object kept in the log.
 */
export type HttpHandler = (fields: Record<string, unknown>, request: RecordedRequest) => HttpReply | Promise<HttpReply>

function isResponse(reply: HttpReply): reply is HttpResponse {
  // Both parts are required: an envelope that has a numeric `statusCode` but no `data` is still
  // treated as an envelope.
  return typeof (reply as HttpResponse).statusCode === 'number' && 'data' in reply
}

/**
 * Server side of `request`: a log of what was sent and a list of handlers, searched from the
 * newest to the oldest.
 */
export class ScriptedHttp {
  readonly requests: RecordedRequest[] = []
  private readonly handlers: Array<{ key: string; handler: HttpHandler }> = []

  /** Answers requests for `key` (latest registration wins); a reply value is answered every time. */
  on(key: string, reply: HttpHandler | HttpReply): this {
    // Wrapping a fixed reply gives `handle` one shape to call. A function is therefore always run
    // as a handler.
    const handler: HttpHandler = typeof reply === 'function' ? reply : () => reply
    // Added at the front because `handle` takes the first match. This also lets a later, broader
    // key hide an earlier, more exact one.
    this.handlers.unshift({ key, handler })
    return this
  }

  off(key: string): this {
    // Removes all registrations of exactly this key text, so an older one does not come back into
    // force. The loop runs backwards because splice shifts the items after the removed one.
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i].key === key) this.handlers.splice(i, 1)
    return this
  }

  /** Requests sent to `key` (every request without a key). */
  calls(key?: string): RecordedRequest[] {
    // The array is new, but its records are those of the log.
    return key === undefined ? [...this.requests] : this.requests.filter((r) => keyMatches(key, r.url))
  }

  last(key?: string): RecordedRequest | undefined {
    const list = this.calls(key)
    return list[list.length - 1]
  }

  /**
   * Logs the request, finds the newest matching handler and turns its reply into a response or a
   * rejection. Data fields override query fields of the same name: '?x=1' with data { x: 2 } is
   * recorded as x = 2.
   */
  async handle(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url)
    const recorded: RecordedRequest = {
      url: req.url,
      path,
      method: req.method,
      fields: { ...query, ...req.data },
      headers: { ...req.header },
      timeout: req.timeout,
    }
    // Logged before the lookup, so requests that end in a 404 or a rejection can be inspected too.
    this.requests.push(recorded)
    const found = this.handlers.find((h) => keyMatches(h.key, req.url))
    if (!found) return { statusCode: 404, data: '' }
    const reply = await found.handler({ ...recorded.fields }, recorded)
    // Tested first, so a whole response keeps its own status. The JSON copy stops the caller from
    // changing a reply value that will be answered again.
    if (isResponse(reply)) return { statusCode: reply.statusCode, data: throughJson(reply.data) }
    // An `errMsg` beside a `code` is an ordinary envelope and is answered with status 200; without
    // `code` it is a failed request. The thrown copy keeps the scripted record unchanged.
    if (isPlatformError(reply) && !('code' in reply)) throw { ...reply }
    return { statusCode: 200, data: throughJson(reply) }
  }
}

// ---------------------------------------------------------------------------------------------
// Uploads

export interface RecordedUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
}

export interface UploadScript {
  /** Progress reports sent, in order, before the reply. */
  progress?: number[]
  statusCode?: number
  /** The reply body: text as it is, anything else written as JSON. */
  body: unknown
}

export type UploadHandler = (
  upload: RecordedUpload,
) => UploadScript | PlatformError | Promise<UploadScript | PlatformError>

/**
 * Upload counterpart of `ScriptedHttp`, with the same key matching and newest-first order.
 */
export class ScriptedUploads {
  readonly requests: RecordedUpload[] = []
  private readonly handlers: Array<{ key: string; handler: UploadHandler }> = []

  on(key: string, reply: UploadHandler | UploadScript | PlatformError): this {
    const handler: UploadHandler = typeof reply === 'function' ? reply : () => reply
    this.handlers.unshift({ key, handler })
    return this
  }

  async handle(req: UploadRequest): Promise<UploadResponse> {
    const recorded: RecordedUpload = {
      url: req.url,
      filePath: req.filePath,
      name: req.name,
      formData: { ...req.formData },
    }
    this.requests.push(recorded)
    const found = this.handlers.find((h) => keyMatches(h.key, req.url))
    if (!found) return { statusCode: 404, data: '' }
    // The handler gets the logged object itself, so changes it makes show up in `requests`.
    const script = await found.handler(recorded)
    // An error record rejects before any progress is reported.
    if (isPlatformError(script)) throw { ...script }
    // Reports run synchronously, one after another, and all are delivered before the promise
    // resolves.
    for (const percent of script.progress ?? []) req.onProgress?.(percent)
    // The body reaches the caller as text: { code: 0 } arrives as '{"code":0}', ready to be
    // parsed.
    const body = typeof script.body === 'string' ? script.body : JSON.stringify(script.body)
    return { statusCode: script.statusCode ?? 200, data: body }
  }
}

// ---------------------------------------------------------------------------------------------
// Canvas

export interface DrawCall {
  op: 'fillRect' | 'fillText' | 'drawImage' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip'
  args: unknown[]
  /**
   * This and the two fields below are the styles in force when the call was made, not the final
   * ones.
   */
  fillStyle: string
  font: string
  textAlign: string
}

/**
 * A canvas that paints nothing: it lists drawing calls with their styles and hands out made-up
 * paths for exports.
 */
export class MemoryCanvas implements CanvasSurface {
  readonly calls: DrawCall[] = []
  readonly exports: Array<{ path: string; region: CanvasExport | undefined }> = []
  readonly context: CanvasRenderingContext2DLike

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly nextPath: () => string,
  ) {
    const calls = this.calls
    const record =
      (op: DrawCall['op']) =>
      (...args: unknown[]) => {
        // `ctx` is declared further down, which works because this inner function runs only when
        // something is drawn. Reading the styles here fixes their values for this call.
        calls.push({ op, args, fillStyle: ctx.fillStyle, font: ctx.font, textAlign: ctx.textAlign })
      }
    const ctx: CanvasRenderingContext2DLike = {
      fillStyle: '#000000',
      font: '10px sans-serif',
      textAlign: 'start',
      fillRect: record('fillRect'),
      fillText: record('fillText'),
      // The body has no await, so the call is logged at once and keeps its place in the order even
      // if the caller does not wait for it.
      async drawImage(...args) {
        record('drawImage')(...args)
      },
      save: record('save'),
      restore: record('restore'),
      beginPath: record('beginPath'),
      arc: record('arc'),
      clip: record('clip'),
    }
    this.context = ctx
  }

  async toTempFilePath(region?: CanvasExport): Promise<string> {
    // No image is produced; the path only identifies this export.
    const path = this.nextPath()
    this.exports.push({ path, region: region && { ...region } })
    return path
  }
}

// ---------------------------------------------------------------------------------------------
// The platform

export type NavigationCall =
  | { op: 'navigateTo'; url: string }
  | { op: 'navigateBack'; delta: number | undefined }
  | { op: 'reLaunch'; url: string }

export type LoadingEvent = { op: 'show'; options: LoadingOptions } | { op: 'hide' }

/**
 * The same object sits in `modals` and, while unanswered, in the pending queue, so an answer shows
 * up in both places.
 */
export interface ModalRecord {
  options: ModalOptions
  /** Set once answered. */
  result?: ModalResult
}

export interface MemoryPlatformOptions {
  platform?: PlatformName
  screenWidth?: number
  /** Storage as it is when the app starts. */
  storage?: Record<string, unknown>
  /** Answer every dialog at once (true: confirm, false: cancel); unset leaves them pending. */
  modalAnswer?: boolean
}

/**
 * cancelled('login') gives { errMsg: 'login:fail cancel' }.
 */
const cancelled = (op: string): PlatformError => ({ errMsg: op + ':fail cancel' })

/**
 * Each outside effect leaves a trace in a public log, counter or field. A test sets the answer
 * fields before the app makes the call, since they are read at that moment.
 */
export class MemoryPlatform implements AppPlatform {
  systemInfo: SystemInfo
  /**
   * Stays undefined until `attachPages`; navigating earlier throws.
   */
  pages: PageStack | undefined

  readonly http = new ScriptedHttp()
  readonly uploads = new ScriptedUploads()

  readonly navigation: NavigationCall[] = []
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalRecord[] = []
  /** Unset: dialogs stay pending until `answerModal`. */
  modalAnswer: boolean | undefined
  loading: LoadingOptions | null = null
  readonly loadingLog: LoadingEvent[] = []
  readonly consoleLines: Array<{ level: LogLevel; message: string }> = []

  splashClosed = 0
  quitCount = 0
  pullDownStops = 0

  /** Answers of `chooseImage`, taken oldest first; an empty queue is a cancelled picker. */
  readonly chooseImageQueue: Array<ChooseImageResult | PlatformError> = []
  readonly chooseImageCalls: ChooseImageOptions[] = []
  readonly previews: Array<{ urls: string[]; current: string }> = []
  readonly savedImages: string[] = []
  /**
   * null lets saving succeed; an error record makes it fail until it is cleared, which a granted
   * `authorizeAlbum` does.
   */
  saveImageResult: PlatformError | null = null

  /** What `getLocation` answers; 'unanswered' is a prompt the user never answers. */
  position: Position | PlatformError | 'unanswered' = { longitude: 120.15507, latitude: 30.274085 }
  readonly openedLocations: MapLocation[] = []
  /**
   * Starts as a cancelled picker, so a test that needs a place has to set one. The two login
   * answers below start the same way.
   */
  chosenLocation: ChosenLocation | PlatformError = cancelled('chooseLocation')

  readonly dialed: string[] = []
  readonly openedUrls: string[] = []
  clipboard = ''

  oauthLoginResult: OAuthLoginResult | PlatformError = cancelled('login')
  oauthUserInfoResult: OAuthUserInfo | PlatformError = cancelled('getUserInfo')
  readonly oauthCalls: Array<{ op: 'login' | 'userInfo'; provider: string }> = []

  /**
   * null means the payment goes through; `shareResult` works alike.
   */
  paymentResult: PlatformError | null = null
  readonly payments: PaymentRequest[] = []
  shareResult: PlatformError | null = null
  readonly shares: ShareRequest[] = []

  readonly canvases: MemoryCanvas[] = []
  readonly qrCodes: Array<{ text: string; size: number; style: QrCodeStyle | undefined; path: string }> = []
  /** What the album permission request answers; null grants it. */
  albumAuthorization: PlatformError | null = { errMsg: 'authorize:fail auth deny' }
  /**
   * Counts refused requests as well as granted ones.
   */
  albumAuthorizations = 0

  /**
   * Holds JSON text, not objects, so each read builds a fresh value.
   */
  private readonly store = new Map<string, string>()
  private readonly pendingAnswers: Array<{ record: ModalRecord; answer: (r: ModalResult) => void }> = []
  private fileCount = 0

  constructor(options: MemoryPlatformOptions = {}) {
    this.systemInfo = { platform: options.platform ?? 'android', screenWidth: options.screenWidth ?? 375 }
    this.modalAnswer = options.modalAnswer
    // Goes through `setStorage`, so starting values follow the same JSON rules and an undefined
    // one is left out.
    for (const [key, value] of Object.entries(options.storage ?? {})) this.setStorage(key, value)
  }

  /** What storage holds, each value as read back. */
  get storage(): Record<string, unknown> {
    const copy: Record<string, unknown> = {}
    for (const [key, raw] of this.store) copy[key] = JSON.parse(raw)
    return copy
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  get pendingModals(): ModalRecord[] {
    return this.pendingAnswers.map((p) => p.record)
  }

  /** Answers the oldest pending dialog. */
  answerModal(confirm: boolean): ModalRecord {
    // Taken from the front, so dialogs are answered in the order they were opened.
    const pending = this.pendingAnswers.shift()
    // Throws rather than ignoring the call, so a test notices that the dialog it expected was not
    // open.
    if (!pending) throw new Error('no dialog is waiting for an answer')
    // Sets `result` on the record before it is returned. Code awaiting the dialog continues later,
    // in a microtask.
    pending.answer({ confirm, cancel: !confirm })
    return pending.record
  }

  private stack(): PageStack {
    if (!this.pages) throw new Error('the page stack is not attached yet')
    return this.pages
  }

  private nextFile(kind: string): string {
    this.fileCount += 1
    return `memory://${kind}/${this.fileCount}.png`
  }

  attachPages(pages: PageStack): void {
    this.pages = pages
  }

  getSystemInfo(): SystemInfo {
    return { ...this.systemInfo }
  }

  closeSplashscreen(): void {
    this.splashClosed += 1
  }

  quitApp(): void {
    this.quitCount += 1
  }

  navigateTo(url: string): void {
    // Logged before the stack is used, so the attempt is on record even if the stack throws. The
    // other two navigation methods keep this order.
    this.navigation.push({ op: 'navigateTo', url })
    this.stack().navigateTo(url)
  }

  navigateBack(delta?: number): void {
    this.navigation.push({ op: 'navigateBack', delta })
    this.stack().navigateBack(delta)
  }

  reLaunch(url: string): void {
    this.navigation.push({ op: 'reLaunch', url })
    this.stack().reLaunch(url)
  }

  stopPullDownRefresh(): void {
    this.pullDownStops += 1
  }

  getStorage(key: string): unknown {
    const raw = this.store.get(key)
    return raw === undefined ? undefined : JSON.parse(raw)
  }

  setStorage(key: string, value: unknown): void {
    // undefined has no JSON text, so it deletes the key; null is stored and read back as null.
    if (value === undefined) this.store.delete(key)
    else this.store.set(key, JSON.stringify(value))
  }

  removeStorage(key: string): void {
    this.store.delete(key)
  }

  clearStorage(): void {
    this.store.clear()
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.http.handle(req)
  }

  uploadFile(req: UploadRequest): Promise<UploadResponse> {
    return this.uploads.handle(req)
  }

  showToast(options: ToastOptions): void {
    this.toasts.push({ ...options })
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    const record: ModalRecord = { options: { ...options } }
    this.modals.push(record)
    // Compared with undefined because false is a real preset, meaning cancel. Preset dialogs do
    // not enter the pending queue.
    if (this.modalAnswer !== undefined) {
      record.result = { confirm: this.modalAnswer, cancel: !this.modalAnswer }
      return Promise.resolve({ ...record.result })
    }
    // The promise stays open until `answerModal` reaches this entry. Setting `modalAnswer` later
    // does not settle it.
    return new Promise((resolve) => {
      this.pendingAnswers.push({
        record,
        answer: (result) => {
          record.result = result
          resolve({ ...result })
        },
      })
    })
  }

  showLoading(options: LoadingOptions): void {
    // The field and the log get separate copies, so changing one does not alter the other.
    this.loading = { ...options }
    this.loadingLog.push({ op: 'show', options: { ...options } })
  }

  hideLoading(): void {
    // Shows are not counted: one hide clears the indicator after any number of them.
    this.loading = null
    this.loadingLog.push({ op: 'hide' })
  }

  async chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.chooseImageCalls.push({ ...options })
    // Each call uses up one queued answer, an error included, and falls back to a cancellation
    // once the queue is empty.
    const next = this.chooseImageQueue.shift() ?? cancelled('chooseImage')
    if (isPlatformError(next)) throw { ...next }
    return { tempFilePaths: [...next.tempFilePaths] }
  }

  previewImage(options: { urls: string[]; current: string }): void {
    this.previews.push({ urls: [...options.urls], current: options.current })
  }

  async saveImageToPhotosAlbum(filePath: string): Promise<void> {
    // A refused save leaves no entry in `savedImages`, which therefore lists only successful ones.
    if (this.saveImageResult) throw { ...this.saveImageResult }
    this.savedImages.push(filePath)
  }

  async getLocation(): Promise<Position> {
    const position = this.position
    // This promise never settles, so code that waits for it without a time limit hangs.
    if (position === 'unanswered') return new Promise<Position>(() => {})
    if (isPlatformError(position)) throw { ...position }
    return { ...position }
  }

  openLocation(location: MapLocation): void {
    this.openedLocations.push({ ...location })
  }

  makePhoneCall(phoneNumber: string): void {
    this.dialed.push(phoneNumber)
  }

  openURL(url: string): void {
    this.openedUrls.push(url)
  }

  async setClipboardData(text: string): Promise<void> {
    this.clipboard = text
  }

  console(level: LogLevel, message: string): void {
    this.consoleLines.push({ level, message })
  }

  async oauthLogin(provider: 'weixin'): Promise<OAuthLoginResult> {
    this.oauthCalls.push({ op: 'login', provider })
    if (isPlatformError(this.oauthLoginResult)) throw { ...this.oauthLoginResult }
    return throughJson(this.oauthLoginResult)
  }

  async oauthUserInfo(provider: 'weixin'): Promise<OAuthUserInfo> {
    this.oauthCalls.push({ op: 'userInfo', provider })
    if (isPlatformError(this.oauthUserInfoResult)) throw { ...this.oauthUserInfoResult }
    return throughJson(this.oauthUserInfoResult)
  }

  async requestPayment(request: PaymentRequest): Promise<void> {
    // Recorded before the result is looked at, so a failed payment is listed too; `share` does the
    // same.
    this.payments.push(throughJson(request))
    if (this.paymentResult) throw { ...this.paymentResult }
  }

  async share(request: ShareRequest): Promise<void> {
    this.shares.push({ ...request })
    if (this.shareResult) throw { ...this.shareResult }
  }

  async chooseLocation(): Promise<ChosenLocation> {
    if (isPlatformError(this.chosenLocation)) throw { ...this.chosenLocation }
    return { ...this.chosenLocation }
  }

  createCanvas(width: number, height: number): CanvasSurface {
    // The path is numbered when the canvas is exported, not when it is created, and two exports of
    // one canvas get different paths.
    const canvas = new MemoryCanvas(width, height, () => this.nextFile('canvas'))
    this.canvases.push(canvas)
    return canvas
  }

  async makeQrCode(text: string, size: number, style?: QrCodeStyle): Promise<string> {
    const path = this.nextFile('qrcode')
    this.qrCodes.push({ text, size, style: style && { ...style }, path })
    return path
  }

  /** A granted permission lets the album take pictures from then on. */
  async authorizeAlbum(): Promise<void> {
    this.albumAuthorizations += 1
    if (this.albumAuthorization) throw { ...this.albumAuthorization }
    // After a failed save, a granted request makes the next `saveImageToPhotosAlbum` succeed. A
    // refusal throws above and leaves the save error in place.
    this.saveImageResult = null
  }
}

export function createMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  return new MemoryPlatform(options)
}
