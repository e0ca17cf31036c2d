import type { CanvasExport, CanvasRenderingContext2DLike, CanvasSurface } from '../platform/platform'
import type { LocalFiles } from './images'

/**
 * Pixels per unit of a drawing surface. A poster is written at three times its drawn size, so the
 * surface holds that many pixels per unit and its export copies them one for one.
 */
export const BACKING_SCALE = 3

export interface CanvasDeps {
  /** A picture path of a record or a screen as the browser loads it (against the service host). */
  resolve(path: string): string
  files: LocalFiles
}

/** Loads a picture for drawing; null when it cannot be loaded, so that it is left out. */
async function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return null
  const img = new Image()
  // Pictures of the service may come from another host: asked for with CORS, they keep the
  // surface exportable (a tainted canvas refuses to be read).
  if (!/^(blob|data):/.test(src)) img.crossOrigin = 'anonymous'
  img.src = src
  try {
    await img.decode()
    return img
  } catch {
    return null
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be written'))),
      type,
      quality,
    ),
  )
}

let exported = 0

/** A drawing surface of `width` × `height` units, not attached to the page. */
export function createWebCanvas(width: number, height: number, deps: CanvasDeps): CanvasSurface {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * BACKING_SCALE))
  canvas.height = Math.max(1, Math.round(height * BACKING_SCALE))
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2D drawing context')
  g.scale(BACKING_SCALE, BACKING_SCALE)

  const context: CanvasRenderingContext2DLike = {
    get fillStyle() {
      return String(g.fillStyle)
    },
    set fillStyle(value: string) {
      g.fillStyle = value
    },
    get font() {
      return g.font
    },
    set font(value: string) {
      g.font = value
    },
    get textAlign() {
      return g.textAlign
    },
    set textAlign(value: string) {
      g.textAlign = value as CanvasTextAlign
    },
    fillRect: (x, y, w, h) => g.fillRect(x, y, w, h),
    fillText: (text, x, y, maxWidth) =>
      maxWidth === undefined ? g.fillText(text, x, y) : g.fillText(text, x, y, maxWidth),
    async drawImage(path, x, y, w, h) {
      const img = await loadPicture(deps.resolve(path))
      if (img) g.drawImage(img, x, y, w, h)
    },
    save: () => g.save(),
    restore: () => g.restore(),
    beginPath: () => g.beginPath(),
    arc: (x, y, r, start, end) => g.arc(x, y, r, start, end),
    clip: () => g.clip(),
  }

  return {
    width,
    height,
    context,
    async toTempFilePath(region?: CanvasExport) {
      const r = region ?? {
        x: 0,
        y: 0,
        width,
        height,
        destWidth: width,
        destHeight: height,
        fileType: 'png',
        quality: 1,
      }
      const out = document.createElement('canvas')
      out.width = Math.max(1, Math.round(r.destWidth))
      out.height = Math.max(1, Math.round(r.destHeight))
      const o = out.getContext('2d')
      if (!o) throw new Error('no 2D drawing context')
      const jpeg = r.fileType === 'jpg'
      if (jpeg) {
        // JPEG has no transparency: what nothing covers is white.
        o.fillStyle = '#ffffff'
        o.fillRect(0, 0, out.width, out.height)
      }
      const s = BACKING_SCALE
      o.drawImage(canvas, r.x * s, r.y * s, r.width * s, r.height * s, 0, 0, out.width, out.height)
      const blob = await toBlob(out, jpeg ? 'image/jpeg' : 'image/png', r.quality)
      exported += 1
      return deps.files.add(blob, `picture-${Date.now()}-${exported}.${jpeg ? 'jpg' : 'png'}`)
    },
  }
}
