import type { PageStack } from '../core/pageStack'

// The phone platform as the app logic sees it. Everything outside the app's own code (screens and
// navigation, storage, HTTP, dialogs, pictures, position, dialer, outside login, payment, sharing,
// canvas) is reached through this interface. Two implementations exist: web/ (what users run) and
// memory.ts (in-process and scriptable, for tests and Node scripts).

export type PlatformName = 'android' | 'ios' | (string & {})

export interface SystemInfo {
  platform: PlatformName
  screenWidth: number
}

/** What a request gets back when a response arrived (any HTTP status). */
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON body, or the raw text when it was not JSON. */
  data: unknown
}

/** Why a request ended without a response (no network, time-out, aborted). */
export interface PlatformError {
  errMsg: string
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Form fields; for GET they go into the query string. */
  data: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

export interface UploadRequest {
  url: string
  /** A path handed out by `chooseImage`. */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData: Record<string, unknown>
  timeout: number
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text; the caller parses it. */
  data: string
}

export interface ToastOptions {
  title: string
  /** 'none' is the only icon the app uses. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseImageResult {
  tempFilePaths: string[]
}

export interface Position {
  longitude: number
  latitude: number
}

export interface MapLocation {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface OAuthLoginResult {
  /** The provider's user id (openid) and whatever credential the provider hands out. */
  authResult: { openid: string; unionid?: string; access_token?: string; [key: string]: unknown }
}

export interface OAuthUserInfo {
  nickName: string
  avatarUrl: string
  unionId?: string
  openId?: string
  [key: string]: unknown
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** The order information exactly as the server produced it. */
  orderInfo: unknown
}

export interface ShareRequest {
  provider: 'weixin'
  /** WXSceneSession: a chat; WXSenceTimeline: Moments. */
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  type: 2
  imageUrl: string
}

/** Which part of a drawing surface becomes a picture, and at what size. */
export interface CanvasExport {
  x: number
  y: number
  width: number
  height: number
  /** Size of the picture written, in pixels. */
  destWidth: number
  destHeight: number
  fileType: 'jpg' | 'png'
  /** 0 to 1; 1 is the highest quality. */
  quality: number
}

/** A drawing surface that can be exported as a picture. */
export interface CanvasSurface {
  width: number
  height: number
  context: CanvasRenderingContext2DLike
  /**
   * Exports a region of the drawing (the whole surface at its own size by default) and answers a
   * local picture path usable by preview, save and share.
   */
  toTempFilePath(region?: CanvasExport): Promise<string>
}

/** The small part of the 2D canvas API the app draws with. */
export interface CanvasRenderingContext2DLike {
  fillStyle: string
  font: string
  textAlign: string
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  /** Loads the picture and draws it; a picture that cannot be loaded is left out. */
  drawImage(path: string, x: number, y: number, w: number, h: number): Promise<void>
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  clip(): void
}

/** How a QR code is drawn. */
export interface QrCodeStyle {
  /** White space around the code, in pixels, inside the size. */
  margin: number
  background: string
  foreground: string
  fileType: 'jpg' | 'png'
}

export type LogLevel = 'log' | 'warn' | 'error'

/** A listener or timer registration that can be undone. */
export type Cleanup = () => void

export interface Platform {
  /** Wiring done once by createApp: navigation below is delegated to this stack. */
  attachPages(pages: PageStack): void

  // Device
  getSystemInfo(): SystemInfo
  /** Closes the launch image. */
  closeSplashscreen(): void
  /** Leaves the app (iOS terminates itself, Android quits its runtime, elsewhere nothing). */
  quitApp(): void

  // Page stack: both implementations delegate to the one PageStack of core/.
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  reLaunch(url: string): void
  /** Stops the pull-down indicator of the top screen. */
  stopPullDownRefresh(): void

  // Local storage (values are written as JSON and survive restarts)
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  clearStorage(): void

  // HTTP
  /** Resolves when a response arrived (any status); rejects with a PlatformError otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one local file; rejects with a PlatformError when no response arrived. */
  uploadFile(req: UploadRequest): Promise<UploadResponse>

  // Feedback
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void

  // Pictures
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  previewImage(options: { urls: string[]; current: string }): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>

  // Position and maps
  getLocation(): Promise<Position>
  openLocation(location: MapLocation): void

  // Dialer and system browser
  makePhoneCall(phoneNumber: string): void
  openURL(url: string): void

  // Clipboard
  setClipboardData(text: string): Promise<void>

  /** Diagnostic console; never shown to the user. */
  console(level: LogLevel, message: string): void
}

/**
 * Operations first needed by later screens (outside login, payment, sharing, the location
 * chooser, canvas and QR code). The memory platform has them all; the web platform gains each
 * with the screen that needs it.
 */
export interface PlatformServices {
  oauthLogin?(provider: 'weixin'): Promise<OAuthLoginResult>
  oauthUserInfo?(provider: 'weixin'): Promise<OAuthUserInfo>
  requestPayment?(request: PaymentRequest): Promise<void>
  share?(request: ShareRequest): Promise<void>
  chooseLocation?(): Promise<ChosenLocation>
  createCanvas?(width: number, height: number): CanvasSurface
  /** Draws `text` as a QR code of `size` × `size` pixels and answers a local picture path. */
  makeQrCode?(text: string, size: number, style?: QrCodeStyle): Promise<string>
  /** Asks for the permission to write to the photo album; rejects when it is not granted. */
  authorizeAlbum?(): Promise<void>
}

export type AppPlatform = Platform & PlatformServices
