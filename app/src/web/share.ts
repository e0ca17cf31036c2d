import type { ShareRequest } from '../platform/platform'
import { savePicture, type LocalFiles } from './images'

/**
 * A picture shared from the browser goes to the system's share sheet (where the chat app is one of
 * the targets) when the browser can share files; otherwise, or when sharing is not allowed at that
 * moment, it is downloaded instead. A share the user cancels ends there.
 */
export async function sharePicture(files: LocalFiles, request: ShareRequest): Promise<void> {
  const picture = await files.get(request.imageUrl).catch((error: unknown) => {
    throw { errMsg: 'share:fail ' + (error instanceof Error ? error.message : String(error)) }
  })
  const file = new File([picture.blob], picture.name, { type: picture.blob.type || 'image/jpeg' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
    }
  }
  await savePicture(files, request.imageUrl)
}
