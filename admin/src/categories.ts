// The category pages' add/rename dialog: a category has a name and a sort; where a new one goes
// (its type and group, or its parent) is the page's.
import type { FormRules } from 'element-plus'
import { api } from './api'
import { useEditDialog } from './useEditDialog'

export const CATEGORY_RULES: FormRules = { name: [{ required: true, message: '请填写分类名称', trigger: 'blur' }] }

/** `placement` is read when a new category is sent; a rename sends only the name and the sort. */
export function useCategoryDialog(path: string, placement: () => object, saved: () => unknown) {
  return useEditDialog({
    blank: () => ({ name: '', sort: 0 }),
    save: (f, id) => (id === undefined ? api.post(path, { ...placement(), ...f }) : api.put(`${path}/${id}`, f)),
    saved,
  })
}
