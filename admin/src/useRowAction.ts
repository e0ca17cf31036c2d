// A change made from a row of a table: one at a time per page, its row's button busy meanwhile,
// its result told, the list read again after a success.
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { failure } from './api'

/** `after` runs after a success, given the row it was about. */
export function useRowAction(after: (row: number | string) => unknown) {
  const busy = ref<number | string>()

  async function run(row: number | string, action: () => Promise<unknown>, done: string): Promise<boolean> {
    if (busy.value !== undefined) return false
    busy.value = row
    try {
      await action()
      ElMessage.success(done)
      await after(row)
      return true
    } catch (e) {
      ElMessage.error(failure(e))
      return false
    } finally {
      busy.value = undefined
    }
  }

  return { busy, run }
}
