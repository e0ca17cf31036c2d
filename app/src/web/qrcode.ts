import { encode } from 'uqr'
import type { QrCodeStyle } from '../platform/platform'
import type { LocalFiles } from './images'

/** Pixels per unit of the QR picture: sharp where the app draws it large (the poster's export). */
export const QR_PIXEL_RATIO = 3

export interface QrLayout {
  /** The code's modules, row by row; true is dark. */
  modules: boolean[][]
  /** Side of a module and where the code starts, in whole pixels. */
  cell: number
  offset: number
  /** Side of the picture in pixels. */
  side: number
}

/**
 * Places the code in a square of `size` units at `ratio` pixels each: whole-pixel modules (a
 * fractional module blurs its edges and can cost a scan), as large as fit inside the margin, and
 * centred, so the margin is at least the one asked for.
 */
export function qrLayout(text: string, size: number, margin: number, ratio = QR_PIXEL_RATIO): QrLayout {
  const modules = encode(text, { border: 0 }).data
  const side = Math.round(size * ratio)
  const room = side - 2 * Math.round(margin * ratio)
  const cell = Math.max(1, Math.floor(room / modules.length))
  const offset = Math.floor((side - cell * modules.length) / 2)
  return { modules, cell, offset, side }
}

/** Draws `text` as a QR code picture and answers its local path. */
export async function makeQrPicture(
  text: string,
  size: number,
  style: QrCodeStyle,
  files: LocalFiles,
): Promise<string> {
  const { modules, cell, offset, side } = qrLayout(text, size, style.margin)
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const g = canvas.getContext('2d')
  if (!g) throw { errMsg: 'makeQrCode:fail no 2D drawing context' }
  g.fillStyle = style.background
  g.fillRect(0, 0, side, side)
  g.fillStyle = style.foreground
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) g.fillRect(offset + x * cell, offset + y * cell, cell, cell)
    }),
  )
  const jpeg = style.fileType === 'jpg'
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, jpeg ? 'image/jpeg' : 'image/png', 1))
  if (!blob) throw { errMsg: 'makeQrCode:fail the picture could not be written' }
  return files.add(blob, 'qrcode.' + (jpeg ? 'jpg' : 'png'))
}
