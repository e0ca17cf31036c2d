/*
 * Keeps vant's viewer in a module of its own, so previewImage can import it on demand.
 */
import { showImagePreview } from 'vant'

export function showPreview(images: string[], startPosition: number, teleport: string | HTMLElement): void {
  showImagePreview({ images, startPosition, teleport, closeable: true })
}
