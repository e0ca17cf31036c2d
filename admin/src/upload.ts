// A picture the operator picked, sent to the service as base64 JSON; the reply is our own address.
import { api, ApiError } from './api'

const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result ?? '')
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(new ApiError('读取图片失败，请重新选择', 0))
    reader.readAsDataURL(file)
  })
}

/** Uploads the picture; its `/uploads/…` address. The server checks the bytes themselves. */
export async function uploadPicture(file: File): Promise<string> {
  if (!PICTURE_TYPES.includes(file.type)) throw new ApiError('只能上传 JPG、PNG、GIF 或 WebP 图片', 0)
  const reply = await api.post<{ url?: string } | null>('uploads', { data: await base64Of(file) })
  if (!reply?.url) throw new ApiError('上传失败，请稍后再试', 0)
  return reply.url
}
