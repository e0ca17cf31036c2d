import type { ChooseImageOptions, ChooseImageResult, PlatformError } from '../platform/platform'

const MAX_SIDE = 1280
const KEEP_BELOW_BYTES = 1024 * 1024

/**
 * Local pictures are handed out as object URLs (usable as <img> sources, like a phone's temporary
 * file paths); the file behind each one is kept so that an upload can send it.
 */
export class LocalFiles {
  private files = new Map<string, { blob: Blob; name: string }>()

  add(blob: Blob, name: string): string {
    const path = URL.createObjectURL(blob)
    this.files.set(path, { blob, name })
    return path
  }

  /** The file behind a path; a path that is not ours (a URL of the service) is fetched. */
  async get(path: string): Promise<{ blob: Blob; name: string }> {
    const local = this.files.get(path)
    if (local) return local
    const response = await fetch(path)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const blob = await response.blob()
    return { blob, name: path.split(/[/?#]/).filter(Boolean).pop() || 'image' }
  }
}

function failure(reason: string): PlatformError {
  return { errMsg: `chooseImage:fail ${reason}` }
}

/** Opens the system's file picker; resolves with the chosen files, rejects on cancel. */
function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(failure('cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(failure('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Re-encodes a large picture as a JPEG of at most 1280 px on its longer side. */
async function compress(file: File): Promise<{ blob: Blob; name: string }> {
  let img: HTMLImageElement
  try {
    img = await decode(file)
  } catch {
    return { blob: file, name: file.name }
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
  if (scale === 1 && file.size <= KEEP_BELOW_BYTES) return { blob: file, name: file.name }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) return { blob: file, name: file.name }
  // JPEG has no transparency: paint a white ground first.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
  if (!blob) return { blob: file, name: file.name }
  return { blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' }
}

export async function chooseImage(files: LocalFiles, options: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count || 1))
  const chosen = (await pickFiles({ ...options, count })).slice(0, count)
  const sizes = options.sizeType ?? ['original', 'compressed']
  const shrink = sizes.includes('compressed')
  const tempFilePaths: string[] = []
  for (const file of chosen) {
    const picture = shrink ? await compress(file) : { blob: file, name: file.name }
    tempFilePaths.push(files.add(picture.blob, picture.name))
  }
  return { tempFilePaths }
}

/** The viewer is loaded when first used: the first screen has no use for it. */
export function previewImage(urls: string[], current: string, teleport: string | HTMLElement): void {
  if (!urls.length) return
  import('./imagePreview').then(
    ({ showPreview }) => showPreview(urls, Math.max(0, urls.indexOf(current)), teleport),
    // Without the viewer's script (no connection) the tap does nothing.
    () => {},
  )
}

/** A browser has no photo album: the picture is downloaded instead. */
export async function savePicture(files: LocalFiles, path: string): Promise<void> {
  let picture: { blob: Blob; name: string }
  try {
    picture = await files.get(path)
  } catch (error) {
    throw { errMsg: 'saveImageToPhotosAlbum:fail ' + (error instanceof Error ? error.message : String(error)) }
  }
  const url = URL.createObjectURL(picture.blob)
  const link = document.createElement('a')
  link.href = url
  link.download = /\.[a-z0-9]+$/i.test(picture.name) ? picture.name : picture.name + '.jpg'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}
