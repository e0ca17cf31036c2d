// A picture the operator picked, sent to the service as base64 JSON; the reply is our own address.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { api, ApiError, failure } from './api'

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

/**
 * A file input for pictures: the one picked is uploaded and its address handed to `use`; a failure
 * is told. Bind `input` to the `<input type="file">` and `picked` to its change.
 */
export function usePicturePick(use: (url: string) => void) {
  const input = ref<HTMLInputElement>()
  const uploading = ref(false)

  async function picked(): Promise<void> {
    const file = input.value?.files?.[0]
    if (!file || uploading.value) return
    uploading.value = true
    try {
      use(await uploadPicture(file))
    } catch (e) {
      ElMessage.error(failure(e))
    } finally {
      uploading.value = false
      // The same file picked again is a new choice.
      if (input.value) input.value.value = ''
    }
  }

  return { input, uploading, picked }
}
