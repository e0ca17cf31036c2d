/*
 * Exercises the invite code screen on an in-memory platform that records QR codes, canvases,
 * toasts, saved pictures and shares. The first group follows the invite record into the QR
 * address, the clipboard and the preview. The second starts posters and follows them from the
 * delayed drawing through the export to the album or a share. Fake timers drive the 500 ms delay,
 * and the record has to be loaded before a poster starts, since its elements are fixed at the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../../config'
import { createApp } from '../../../core/app'
import { createMemoryPlatform, type HttpReply, type MemoryCanvas } from '../../../platform/memory'
import { screens } from '../../registry'
import { inviteUrl, type InviteCodeScreen } from './code'

const CODE = '/pages/my/code/code'
const INFO = { headImg: '/uploads/head-5.jpg', showName: '李师傅', invite: 'AB12', shareCode: '/uploads/share-5.png' }
/**
 * Lets the replies and promise callbacks already due run, without reaching the 500 ms of the
 * poster's timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The invite code screen on a phone `screenWidth` pixels wide. */
function openCode(screenWidth = 375, reply: HttpReply = { data: INFO }) {
  // The screen width decides the poster's scale: 375 gives exactly 1, so tests at the default
  // width work in design units.
  const platform = createMemoryPlatform({ storage: { uid: 'u1' }, screenWidth })
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), screens)
  // Has to be in place before navigating, because onLoad requests the record immediately.
  platform.http.on('consumer/user/getCode', reply)
  app.pages.reLaunch('/pages/home/home')
  app.pages.navigateTo(CODE)
  const screen = app.pages.top!.screen as unknown as InviteCodeScreen
  /** Starts a poster and lets it be drawn. */
  const poster = async (type: 1 | 2 | 3) => {
    screen.startPoster(type)
    // Reaching 500 ms fires the drawing, and the async advance also lets its awaited steps finish,
    // so the export and its outcome can be checked on return.
    await vi.advanceTimersByTimeAsync(500)
    return platform.canvases.at(-1) as MemoryCanvas
  }
  return { platform, app, screen, poster, toastTexts: () => platform.toasts.map((t) => t.title) }
}

/** The drawing calls, with numbers rounded to the third decimal. */
const drawn = (canvas: MemoryCanvas) =>
  canvas.calls.map((c) => [
    c.op,
    ...c.args.map((a) => (typeof a === 'number' ? Math.round(a * 1000) / 1000 : a)),
    ...(c.op === 'fillText' || c.op === 'fillRect' ? [c.fillStyle] : []),
    ...(c.op === 'fillText' ? [c.font] : []),
  ])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the invite QR code', () => {
  it('leads to the web registration with the code filled in, after the service address', async () => {
    const { platform, screen } = openCode()
    await flush()
    // One code only, made from the loaded record. The register route sits behind the '#', so the
    // code parameter belongs to the route and not to the page address.
    expect(platform.qrCodes).toEqual([
      {
        text: 'https://svc.test/lizhoulw/index.html#/pages/account/register/register?code=AB12',
        size: 230,
        style: { margin: 10, background: '#ffffff', foreground: '#000000', fileType: 'jpg' },
        path: 'memory://qrcode/1.png',
      },
    ])
    expect(screen.state.codeUrl).toBe('memory://qrcode/1.png')
  })

  it.each([
    ['AB12', 'AB12'],
    ['a b&c', 'a%20b%26c'],
  ])('writes the code %o into the address as %o', (invite, written) => {
    // Without the encoding, the & in 'a b&c' would end the parameter and the registration would
    // receive only part of the code.
    expect(inviteUrl({ baseUrl: 'http://127.0.0.1:8080', basePath: '/lizhoulw/' }, invite)).toBe(
      'http://127.0.0.1:8080/lizhoulw/index.html#/pages/account/register/register?code=' + written,
    )
  })

  // In both cases no usable code arrives, and a QR code without one would lead to a registration
  // with an empty code.
  it.each([
    ['refused', { code: 1, msg: '服务繁忙' }],
    ['without a code', { data: { showName: '李师傅' } }],
  ])('is not made when the invite record is %s', async (_case, reply) => {
    const { platform } = openCode(375, reply)
    await flush()
    expect(platform.qrCodes).toEqual([])
  })

  it('copies the code and says so; a tap on the QR area shows the share-code picture', async () => {
    const { platform, screen, toastTexts } = openCode()
    await flush()
    await screen.copy()
    screen.previewShareCode()
    expect([platform.clipboard, toastTexts()]).toEqual(['AB12', ['复制成功']])
    expect(platform.previews).toEqual([{ urls: ['/uploads/share-5.png'], current: '/uploads/share-5.png' }])
  })
})

describe('the poster', () => {
  // The scale is 414 / 375 = 1.104, and the height follows from the design frame: 667 × 1.104 =
  // 736.368.
  it('on a screen 414 pixels wide is drawn from its table scaled by 1.104 and written at three times 414 × 736.368', async () => {
    const { screen, poster, platform } = openCode(414)
    await flush()
    expect(screen.state.scaleX).toBeCloseTo(1.104, 12)
    const canvas = await poster(1)
    expect([canvas.width, canvas.height].map((n) => Math.round(n * 1000) / 1000)).toEqual([414, 736.368])
    // Positions and sizes are scaled but fonts are not: the white box starts at 38 × 1.104 =
    // 41.952, while the title stays at 24px. The head's square starts at 60 × 1.104 = 66.24 with a
    // side of 55.2, which puts the circle's centre at 93.84 and its radius at 27.6. Clipping comes
    // after everything else and sits between save and restore, so it cuts only the head and its
    // frame.
    expect(drawn(canvas)).toEqual([
      ['drawImage', '/static/images/my/code-bg.png', 0, 0, 414, 736.368],
      ['fillRect', 41.952, 143.52, 330.096, 430.56, '#ffffff'],
      ['fillText', '我的二维码', 139.104, 79.488, 552, '#ffffff', 'normal 24px sans-serif'],
      ['fillText', '李师傅', 132.48, 200.928, 552, '#333333', 'normal 20px sans-serif'],
      ['fillText', '告诉你的小伙伴你正在使用栎舟劳务', 132.48, 225.216, 485.76, '#333333', 'normal 14px sans-serif'],
      ['drawImage', '/static/images/my/line.png', 55.2, 251.712, 299.184, 26.496],
      ['drawImage', 'memory://qrcode/1.png', 90.528, 287.04, 231.84, 231.84],
      ['drawImage', '/static/images/my/head.png', 189.888, 386.4, 33.12, 33.12],
      ['save'],
      ['beginPath'],
      ['arc', 93.84, 202.032, 27.6, 0, 6.283],
      ['clip'],
      ['drawImage', '/uploads/head-5.jpg', 66.24, 174.432, 55.2, 55.2],
      ['drawImage', '/static/images/my/head-mask.png', 66.24, 174.432, 55.2, 55.2],
      ['restore'],
    ])
    const region = canvas.exports[0]!.region!
    expect(region).toMatchObject({ x: 0, y: 0, fileType: 'jpg', quality: 1 })
    // The region is given in drawn units, the destination in three times that: 414 × 3 = 1242 and
    // 736.368 × 3 = 2209.104.
    expect(
      [region.width, region.height, region.destWidth, region.destHeight].map((n) => Math.round(n * 1000) / 1000),
    ).toEqual([414, 736.368, 1242, 2209.104])
    expect(platform.savedImages).toEqual([canvas.exports[0]!.path])
  })

  it('leaves out the name line without a name and the QR before it exists, keeping the small head in its place', async () => {
    const { screen, poster } = openCode(375, { data: { ...INFO, showName: '', headImg: '' } })
    await flush()
    // Cleared after loading, as the QR code has been made by then. This has to happen before the
    // tap, which copies the address into the poster's elements.
    screen.state.codeUrl = ''
    const ops = drawn(await poster(1))
    expect(ops.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual([
      '我的二维码',
      '告诉你的小伙伴你正在使用栎舟劳务',
    ])
    // head.png appears twice for different reasons: first as the fixed small head over the QR
    // area, then as the default for the user's missing picture, under the mask.
    expect(ops.filter((c) => c[0] === 'drawImage').map((c) => c[1])).toEqual([
      '/static/images/my/code-bg.png',
      '/static/images/my/line.png',
      '/static/images/my/head.png',
      '/static/images/my/head.png',
      '/static/images/my/head-mask.png',
    ])
  })

  it('is drawn 500 ms after the tap under "生成中", saved with "保存图片成功", and the surface goes', async () => {
    const { screen, platform, toastTexts } = openCode()
    await flush()
    screen.startPoster(1)
    // Set at the tap and not when drawing begins, so further taps are blocked during the delay as
    // well.
    expect(screen.state.showDrawImg).toBe(true)
    // One millisecond short of the delay no canvas may exist yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.canvases).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.loadingLog.filter((e) => e.op === 'show')).toEqual([
      { op: 'show', options: { title: '生成中', mask: true } },
    ])
    expect(platform.toasts.at(-1)).toMatchObject({ title: '保存图片成功', icon: 'success', duration: 2000 })
    expect({ drawing: screen.state.showDrawImg, loading: platform.loading, toasts: toastTexts() }).toEqual({
      drawing: false,
      loading: null,
      toasts: ['保存图片成功'],
    })
  })

  // A failed save leads to one permission request and, if that succeeds, one more attempt. A null
  // answer means granted here.
  it.each([
    ['granted, the same picture is saved', null, true],
    ['refused, nothing more happens', { errMsg: 'authorize:fail auth deny' }, false],
  ])('when saving is refused, the album permission is asked for; %s', async (_case, answer, saved) => {
    const { platform, poster, screen, toastTexts } = openCode()
    await flush()
    platform.saveImageResult = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    platform.albumAuthorization = answer
    const canvas = await poster(1)
    expect(platform.albumAuthorizations).toBe(1)
    // The second attempt reuses the file already exported; the poster is not drawn again.
    expect(platform.savedImages).toEqual(saved ? [canvas.exports[0]!.path] : [])
    expect(toastTexts()).toEqual(saved ? ['保存图片成功'] : [])
    // Either way the page is usable again.
    expect({ drawing: screen.state.showDrawImg, loading: platform.loading }).toEqual({ drawing: false, loading: null })
  })

  // The button number picks the scene only. The type 2 inside the share request is the same for
  // both buttons and has nothing to do with the number tapped.
  it.each([
    [2, 'WXSceneSession'],
    [3, 'WXSenceTimeline'],
  ] as const)('button %s shares the picture to %s without reporting the outcome', async (type, scene) => {
    const { platform, poster, screen, toastTexts } = openCode()
    await flush()
    // A failed share is only logged, so neither a success nor an error message may appear.
    platform.shareResult = { errMsg: 'share:fail cancel' }
    const canvas = await poster(type)
    expect(platform.shares).toEqual([{ provider: 'weixin', scene, type: 2, imageUrl: canvas.exports[0]!.path }])
    expect({ drawing: screen.state.showDrawImg, toasts: toastTexts(), saved: platform.savedImages }).toEqual({
      drawing: false,
      toasts: [],
      saved: [],
    })
  })

  it('a tap while a poster is being made starts no second one', async () => {
    const { screen, platform } = openCode()
    await flush()
    screen.startPoster(1)
    // Ignored before it can change the action: had it replaced the 1, the single poster would have
    // been shared instead of saved.
    screen.startPoster(2)
    // Long enough for a second timer to fire too, had one been started.
    await vi.advanceTimersByTimeAsync(1000)
    expect({ canvases: platform.canvases.length, shares: platform.shares.length }).toEqual({ canvases: 1, shares: 0 })
  })
})
