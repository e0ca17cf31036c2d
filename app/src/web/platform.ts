import { createApp as createVueApp, type Component } from 'vue'
import type { AppConfig } from '../config'
import { Base } from '../core/base'
import type { PageStack } from '../core/pageStack'
import type {
  AppPlatform,
  ChooseImageOptions,
  ChosenLocation,
  Cleanup,
  HttpRequest,
  LoadingOptions,
  LogLevel,
  MapLocation,
  ModalOptions,
  Platform,
  PlatformName,
  PlatformServices,
  Position,
  QrCodeStyle,
  ShareRequest,
  ToastOptions,
  UploadRequest,
} from '../platform/platform'
import { resolveAsset } from './assets'
import { createWebCanvas } from './canvas'
import { createSandboxPayment, sandboxPayThrough, type CashierOutcome } from './cashier'
import { createFeedback } from './feedback'
import { fetchRequest, xhrUpload } from './http'
import { chooseImage, LocalFiles, previewImage, savePicture } from './images'
import { createPlaceClient } from './locationChooser'
import { makeQrPicture } from './qrcode'
import { sharePicture } from './share'
import { createKeyValueStore, type StorageArea } from './storage'
import { SHEET_BACK } from './inject'
import { createWeChatDevClient, createWeChatLogin, type AuthorizedIdentity, type WeChatDevClient } from './wechat'
import EndedPage from './components/EndedPage.vue'

export interface WebPlatformSettings {
  platform: PlatformName
  /** Prefix of our keys in the origin's localStorage. */
  storagePrefix?: string
  storage?: StorageArea
  /** The element the app lives in (the phone frame); sheets and dialogs open inside it. */
  frame?: () => HTMLElement | null
  /** The launch image layer of index.html. */
  splash?: () => HTMLElement | null
  /** The service root (`…/lizhoulw/`); the WeChat login sheet talks to its development provider. */
  requestBaseUrl?: string
  /** Where pictures of the service are served from (the configured base URL). */
  baseUrl?: string
  /** The map web service (reverse geocoding) and its key, for the location chooser. */
  mapHost?: string
  gdKey?: string
  /** The app's configuration: the test cashier pays through the app's own request layer. */
  config?: AppConfig
}

/**
 * Raised on `window` before the dialer opens. A page that hosts the app (or a browser test, where
 * no dialer is registered) takes the call over by cancelling the event.
 */
export const DIAL_EVENT = 'lizhou:dial'

export interface DialRequest {
  /** The number as it goes into the `tel:` link. */
  phoneNumber: string
}

/** What the web shell needs from its platform beyond the Platform interface. */
export interface WebBridge {
  readonly pages: PageStack | undefined
  /** The top page's pull-down indicator must end. */
  onStopPullDown(listener: () => void): Cleanup
  /** The app has ended: the shell unmounts. */
  onQuit(listener: () => void): Cleanup
  readonly ended: boolean
  /** Where Vant popups are teleported. */
  teleportTarget(): string | HTMLElement
}

export type WebPlatform = Platform &
  Pick<
    Required<PlatformServices>,
    'oauthLogin' | 'oauthUserInfo' | 'chooseLocation' | 'requestPayment' | 'share' | 'createCanvas' | 'makeQrCode'
  > & { readonly web: WebBridge }

function listeners() {
  const set = new Set<() => void>()
  return {
    add(fn: () => void): Cleanup {
      set.add(fn)
      return () => set.delete(fn)
    },
    run() {
      for (const fn of [...set]) fn()
    },
  }
}

export function createWebPlatform(settings: WebPlatformSettings): WebPlatform {
  const store = createKeyValueStore(settings.storage ?? window.localStorage, settings.storagePrefix ?? 'lizhou:')
  const frame = settings.frame ?? (() => document.getElementById('lz-frame'))
  const splash = settings.splash ?? (() => document.getElementById('lz-launch'))
  const teleportTarget = () => frame() ?? 'body'
  const feedback = createFeedback(teleportTarget)
  const files = new LocalFiles()
  const stopPullDown = listeners()
  const quit = listeners()
  let pages: PageStack | undefined
  let ended = false

  /**
   * Mounts a sheet component outside the page stack for as long as it is open. The sheets are
   * loaded when first opened: the first screen has no use for them.
   */
  async function openSheet<T>(
    load: () => Promise<{ default: Component }>,
    props: Record<string, unknown>,
    doneEvent: string,
  ): Promise<T> {
    const { default: component } = await load()
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      let releaseBack: (() => void) | undefined
      const sheet = createVueApp(component, {
        ...props,
        teleport: teleportTarget(),
        [doneEvent]: (value: T) => {
          releaseBack?.()
          sheet.unmount()
          host.remove()
          resolve(value)
        },
      })
      // A sheet that asks for it takes the back action while it is open, over whatever screen.
      sheet.provide(SHEET_BACK, (close) => (releaseBack = pages?.takeBack(close)))
      sheet.mount(host)
    })
  }

  const wechatClient: WeChatDevClient | undefined = settings.requestBaseUrl
    ? createWeChatDevClient(settings.requestBaseUrl)
    : undefined
  const wechat = createWeChatLogin(() => {
    if (!wechatClient) return Promise.reject({ errMsg: 'login:fail no WeChat provider configured' })
    return openSheet<AuthorizedIdentity | null>(
      () => import('./components/WeChatSheet.vue'),
      { client: wechatClient, baseUrl: settings.baseUrl ?? location.origin },
      'onDone',
    ).catch(() => Promise.reject({ errMsg: 'login:fail the login sheet could not be loaded' }))
  })

  // The cashier's "支付" goes through a request layer of its own over this platform, so it carries
  // the session and its refusals are shown as every other call's are.
  let payBase: Base | undefined
  const requestPayment = createSandboxPayment(
    (cashier) => openSheet<CashierOutcome>(() => import('./components/CashierSheet.vue'), { cashier }, 'onDone'),
    (orderNo) => {
      if (!settings.config) return Promise.resolve('unpaid' as const)
      payBase ??= new Base(platform, settings.config)
      return sandboxPayThrough(payBase)(orderNo)
    },
  )
  const asset = (path: string) => resolveAsset(path, settings.baseUrl ?? location.origin)

  function stack(): PageStack {
    if (!pages) throw new Error('the page stack is not attached yet')
    return pages
  }

  const web: WebBridge = {
    get pages() {
      return pages
    },
    onStopPullDown: stopPullDown.add,
    onQuit: quit.add,
    get ended() {
      return ended
    },
    teleportTarget,
  }

  function getLocation() {
    return new Promise<Position>((resolve, reject) => {
      if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail not supported' })
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
        (error) => reject({ errMsg: 'getLocation:fail ' + error.message }),
        { enableHighAccuracy: false, timeout: 60000, maximumAge: 60000 },
      )
    })
  }

  async function chooseLocation(): Promise<ChosenLocation> {
    const root = settings.requestBaseUrl ?? location.origin + '/lizhoulw/'
    const client = createPlaceClient(root, settings.mapHost ?? location.origin, settings.gdKey ?? '')
    let place: ChosenLocation | null
    try {
      place = await openSheet<ChosenLocation | null>(
        () => import('./components/LocationChooserSheet.vue'),
        { client, locate: getLocation },
        'onDone',
      )
    } catch {
      throw { errMsg: 'chooseLocation:fail the chooser could not be loaded' }
    }
    if (!place) throw { errMsg: 'chooseLocation:fail cancel' }
    return place
  }

  const platform: WebPlatform & AppPlatform = {
    web,

    attachPages(stackToUse: PageStack) {
      pages = stackToUse
    },

    getSystemInfo() {
      return {
        platform: settings.platform,
        screenWidth: Math.round(frame()?.clientWidth || window.innerWidth),
      }
    },

    closeSplashscreen() {
      const layer = splash()
      if (!layer || layer.classList.contains('lz-launch--closing')) return
      layer.classList.add('lz-launch--closing')
      setTimeout(() => layer.remove(), 300)
    },

    quitApp() {
      if (ended) return
      ended = true
      // Browsers close only windows a script opened (an iPhone's browser none at all), so the page
      // stays: in place of the app, which leaves it, it says the app has ended and can reopen it.
      try {
        window.close()
      } catch {
        // ignored: closing is a courtesy
      }
      quit.run()
      const page = document.createElement('div')
      page.style.height = '100%'
      // The launch picture, toasts and dialogs go with the app.
      ;(frame() ?? document.body).replaceChildren(page)
      // A reload starts the app again from its start screen, as a cold start does.
      createVueApp(EndedPage, { logo: asset('/static/images/logo.png'), reopen: () => location.reload() }).mount(page)
    },

    navigateTo(url: string) {
      stack().navigateTo(url)
    },
    navigateBack(delta?: number) {
      stack().navigateBack(delta)
    },
    reLaunch(url: string) {
      stack().reLaunch(url)
    },
    stopPullDownRefresh() {
      stopPullDown.run()
    },

    getStorage: (key: string) => store.get(key),
    setStorage: (key: string, value: unknown) => store.set(key, value),
    removeStorage: (key: string) => store.remove(key),
    clearStorage: () => store.clear(),

    request: (req: HttpRequest) => fetchRequest(req),

    async uploadFile(req: UploadRequest) {
      let file: { blob: Blob; name: string }
      try {
        file = await files.get(req.filePath)
      } catch (error) {
        throw { errMsg: 'uploadFile:fail ' + (error instanceof Error ? error.message : String(error)) }
      }
      return xhrUpload(req, file.blob, file.name)
    },

    showToast: (options: ToastOptions) => feedback.toast(options),
    showModal: (options: ModalOptions) => feedback.modal(options),
    showLoading: (options: LoadingOptions) => feedback.showLoading(options),
    hideLoading: () => feedback.hideLoading(),

    chooseImage: (options: ChooseImageOptions) => chooseImage(files, options),
    previewImage: ({ urls, current }: { urls: string[]; current: string }) =>
      previewImage(urls, current, teleportTarget()),
    saveImageToPhotosAlbum: (filePath: string) => savePicture(files, filePath),

    getLocation,
    chooseLocation,

    openLocation(location: MapLocation) {
      // Without the sheet's script (no connection) the tap does nothing, as with no map app.
      openSheet<void>(() => import('./components/LocationSheet.vue'), { location }, 'onClosed').catch(() => {})
    },

    requestPayment,
    share: (request: ShareRequest) => sharePicture(files, request),
    createCanvas: (width: number, height: number) => createWebCanvas(width, height, { resolve: asset, files }),
    makeQrCode: (text: string, size: number, style?: QrCodeStyle) =>
      makeQrPicture(
        text,
        size,
        style ?? { margin: 0, background: '#ffffff', foreground: '#000000', fileType: 'png' },
        files,
      ),

    oauthLogin: (provider: 'weixin') => wechat.oauthLogin(provider),
    oauthUserInfo: (provider: 'weixin') => wechat.oauthUserInfo(provider),

    makePhoneCall(phoneNumber: string) {
      const number = phoneNumber.replace(/[^\d+#*,;]/g, '')
      const event = new CustomEvent<DialRequest>(DIAL_EVENT, { detail: { phoneNumber: number }, cancelable: true })
      if (!window.dispatchEvent(event)) return
      const link = document.createElement('a')
      link.href = 'tel:' + number
      link.click()
    },

    openURL(url: string) {
      window.open(url, '_blank', 'noopener')
    },

    async setClipboardData(text: string) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Without a secure context or permission: the old selection-and-copy way.
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw { errMsg: 'setClipboardData:fail' }
    },

    console(level: LogLevel, message: string) {
      console[level](message)
    },
  }
  return platform
}
