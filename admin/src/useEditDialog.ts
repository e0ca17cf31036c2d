// The add/edit dialog of a settings page: which row it edits (none: a new one), its form and one
// save at a time; after a save the list is read again. The form is checked by RecordDialog.
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { failure } from './api'

export function useEditDialog<F extends object>(options: {
  blank: () => F
  /** Sends the form: a new row when `id` is undefined. */
  save: (form: F, id: number | undefined) => Promise<unknown>
  saved: () => unknown
}) {
  const visible = ref(false)
  const id = ref<number>()
  const form = reactive(options.blank()) as F
  const saving = ref(false)

  function open(editing?: { id: number } & Partial<F>): void {
    Object.assign(form, options.blank(), editing ?? {})
    id.value = editing?.id
    visible.value = true
  }

  async function submit(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      await options.save(form, id.value)
      ElMessage.success(id.value === undefined ? '已添加' : '已保存')
      visible.value = false
      await options.saved()
    } catch (e) {
      ElMessage.error(failure(e))
    } finally {
      saving.value = false
    }
  }

  return { visible, id, form, saving, open, submit }
}
