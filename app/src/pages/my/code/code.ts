import { reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createLoad, loadFields } from '../../../core/load'
import { DEFAULT_HEAD_IMG } from '../../../core/global'
import type { ScreenScope } from '../../../core/screen'
import { isEmptyValue } from '../../../core/tools'
import type { CanvasRenderingContext2DLike, QrCodeStyle, ShareRequest } from '../../../platform/platform'
import { text } from '../../../components/detail/detailPanels'
import { recordOf } from '../../../components/money/money'

export const HEAD_IMG = DEFAULT_HEAD_IMG
export const POSTER_BACKGROUND = '/static/images/my/code-bg.png'
export const POSTER_LINE = '/static/images/my/line.png'
export const HEAD_MASK = '/static/images/my/head-mask.png'
export const SAVE_ICON = '/static/images/my/icon_sava.png'
export const WEIXIN_ICON = '/static/images/my/icon_weixin.png'
export const MOMENTS_ICON = '/static/images/my/icon_pyq.png'

export const INVITE_LINE = '告诉你的小伙伴你正在使用栎舟劳务'
export const SAVED_TOAST = '保存图片成功'
export const COPIED = '复制成功'
export const NOT_COPIED = '复制失败'

/** The poster's design frame, in which every element is placed. */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 667
/** The exported picture is this many times the drawn size in each direction. */
export const EXPORT_SCALE = 3
export const QR_SIZE = 230
export const QR_STYLE: QrCodeStyle = { margin: 10, background: '#ffffff', foreground: '#000000', fileType: 'jpg' }

/** What the poster is made for: 1 saved to the album, 2 shared to a chat, 3 shared to Moments. */
export type PosterAction = 1 | 2 | 3

/** The invite record of `consumer/user/getCode`. */
export interface InviteInfo {
  headImg?: string
  showName?: string
  invite?: string
  /** A share-code picture the service prepared, shown when the QR area is tapped. */
  shareCode?: string
  [field: string]: unknown
}

/** One element of the poster, in design units. */
export interface PosterElement {
  type: 'img' | 'rect' | 'text'
  x: number
  y: number
  width: number
  height?: number
  img?: string
  text?: string
  size?: number
  color?: string
}

/** The address a QR code of the invite leads to: the web registration with the code filled in. */
export function inviteUrl(config: { baseUrl: string; basePath: string }, invite: string): string {
  return config.baseUrl + config.basePath + 'index.html#' + ROUTES.register + '?code=' + encodeURIComponent(invite)
}

/** The poster's elements in drawing order; the head is drawn after them, in its circle. */
export function posterElements(info: InviteInfo, codeUrl: string): PosterElement[] {
  return [
    { type: 'img', x: 0, y: 0, width: 375, height: 667, img: POSTER_BACKGROUND },
    { type: 'rect', x: 38, y: 130, width: 299, height: 390, color: '#ffffff' },
    { type: 'text', x: 126, y: 72, width: 500, text: '我的二维码', size: 24, color: '#ffffff' },
    { type: 'text', x: 120, y: 182, width: 500, text: text(info.showName), size: 20, color: '#333333' },
    { type: 'text', x: 120, y: 204, width: 440, text: INVITE_LINE, size: 14, color: '#333333' },
    { type: 'img', x: 50, y: 228, width: 271, height: 24, img: POSTER_LINE },
    { type: 'img', x: 82, y: 260, width: 210, height: 210, img: codeUrl },
    { type: 'img', x: 172, y: 350, width: 30, height: 30, img: HEAD_IMG },
  ]
}

/** Draws the elements scaled by `scale` (font sizes stay); empty ones are left out. */
export async function drawPoster(
  context: CanvasRenderingContext2DLike,
  elements: readonly PosterElement[],
  headImg: string,
  scale: number,
): Promise<void> {
  for (const el of elements) {
    const [x, y, width, height] = [el.x * scale, el.y * scale, el.width * scale, (el.height ?? 0) * scale]
    if (el.type === 'img') {
      if (el.img && width && height) await context.drawImage(el.img, x, y, width, height)
    } else if (el.type === 'rect') {
      if (!width || !height) continue
      context.fillStyle = el.color ?? '#ffffff'
      context.fillRect(x, y, width, height)
    } else if (el.text) {
      context.fillStyle = el.color ?? '#ffffff'
      context.font = 'normal ' + (el.size ?? 14) + 'px sans-serif'
      context.fillText(el.text, x, y, width)
    }
  }
  // The user's head in a circle of 50 units whose square starts at (60, 158), under its frame.
  const [left, top, side] = [60 * scale, 158 * scale, 50 * scale]
  context.save()
  context.beginPath()
  context.arc(left + side / 2, top + side / 2, side / 2, 0, 2 * Math.PI)
  context.clip()
  await context.drawImage(headImg, left, top, side, side)
  await context.drawImage(HEAD_MASK, left, top, side, side)
  context.restore()
}

const SHARE_SCENES: Record<2 | 3, ShareRequest['scene']> = { 2: 'WXSceneSession', 3: 'WXSenceTimeline' }

/** The invite code with its QR code, the copy button and the poster. */
export function createInviteCode(ctx: AppContext, scope: ScreenScope) {
  const { base, config, platform, mint, global, log } = ctx
  const state = reactive({
    info: {} as InviteInfo,
    codeUrl: '',
    hzList: [] as PosterElement[],
    showDrawImg: false,
    scaleX: 1,
    type: 1 as PosterAction,
    projectType: 0,
    /** The invite record; without it there is no code to show, share or draw. */
    load: loadFields(),
  })

  async function makeQr() {
    const invite = text(state.info.invite)
    if (state.projectType !== 1 || invite === '' || !platform.makeQrCode) return
    state.codeUrl = await platform.makeQrCode(inviteUrl(config, invite), QR_SIZE, QR_STYLE)
  }

  const code = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<InviteInfo>('consumer/user/getCode')
    if (!outcome.ok) return outcome
    state.info = recordOf(outcome.res.data) as InviteInfo
    await makeQr()
    return outcome
  })
  const getCode = code.load

  async function copy() {
    try {
      await platform.setClipboardData(text(state.info.invite))
      mint.toast(COPIED)
    } catch {
      mint.toast(NOT_COPIED)
    }
  }

  /** The QR area: the service's share-code picture, full screen. */
  function previewShareCode() {
    const shareCode = text(state.info.shareCode)
    if (shareCode) global.tool.onPreviewImage(shareCode)
  }

  /** Drawing is over: the indicator and the drawing surface go. */
  function finish() {
    platform.hideLoading()
    state.showDrawImg = false
  }

  async function save(file: string) {
    try {
      await platform.saveImageToPhotosAlbum(file)
    } catch {
      try {
        if (!platform.authorizeAlbum) throw new Error('no album permission to ask for')
        await platform.authorizeAlbum()
        await platform.saveImageToPhotosAlbum(file)
      } catch (error) {
        // Without the permission nothing more can be done; the screen is left usable.
        log(error, 2)
        finish()
        return
      }
    }
    finish()
    mint.toast(SAVED_TOAST, false, 2000, 'success')
  }

  async function draw() {
    const scale = state.scaleX
    if (!platform.createCanvas) {
      log('no drawing surface on this platform (pages/my/code/code.ts)', 2)
      return finish()
    }
    platform.showLoading({ title: '生成中', mask: true })
    const surface = platform.createCanvas(DESIGN_WIDTH * scale, DESIGN_HEIGHT * scale)
    try {
      const head = isEmptyValue(state.info.headImg) ? HEAD_IMG : text(state.info.headImg)
      await drawPoster(surface.context, state.hzList, head, scale)
      const file = await surface.toTempFilePath({
        x: 0,
        y: 0,
        width: DESIGN_WIDTH * scale,
        height: DESIGN_HEIGHT * scale,
        destWidth: DESIGN_WIDTH * scale * EXPORT_SCALE,
        destHeight: DESIGN_HEIGHT * scale * EXPORT_SCALE,
        fileType: 'jpg',
        quality: 1,
      })
      if (state.type === 1) return await save(file)
      finish()
      // What becomes of a share is not reported.
      platform
        .share?.({ provider: 'weixin', scene: SHARE_SCENES[state.type], type: 2, imageUrl: file })
        .catch((error: unknown) => log(error, 1))
    } catch (error) {
      log(error, 2)
      finish()
    }
  }

  /** "保存图片", "微信", "朋友圈". */
  function startPoster(type: PosterAction) {
    if (state.showDrawImg) return
    state.type = type
    state.hzList = posterElements(state.info, state.codeUrl)
    state.showDrawImg = true
    scope.setTimeout(() => void draw(), 500)
  }

  return {
    state,
    copy,
    previewShareCode,
    startPoster,
    retry: code.retry,
    onLoad() {
      state.projectType = config.projectType
      state.scaleX = Math.round(platform.getSystemInfo().screenWidth) / DESIGN_WIDTH
      void getCode()
    },
  }
}

export type InviteCodeScreen = ReturnType<typeof createInviteCode>
