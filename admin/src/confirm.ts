// A change that cannot be undone: asked first, then sent once, its result told.
import { ElMessage, ElMessageBox } from 'element-plus'
import { failure } from './api'

/** Asks; on yes runs `action`, tells `done`, and returns true. A "no" or a refusal returns false. */
export async function confirmed(question: string, action: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, '请确认', {
      type: 'warning',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  } catch {
    return false
  }
  try {
    await action()
    ElMessage.success(done)
    return true
  } catch (e) {
    ElMessage.error(failure(e))
    return false
  }
}
