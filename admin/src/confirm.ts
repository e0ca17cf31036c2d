// A change that cannot be undone: asked first, then sent once, its result told.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { api, failure } from './api'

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

/** A row's delete button: asked first, its button disabled meanwhile, `after` once it is gone. */
export function useRemoval<T extends { id: number }>(path: string, question: (row: T) => string, after: () => unknown) {
  const removing = ref<number>()
  async function remove(row: T): Promise<void> {
    removing.value = row.id
    const done = await confirmed(question(row), () => api.del(`${path}/${row.id}`), '已删除')
    removing.value = undefined
    if (done) await after()
  }
  return { removing, remove }
}
