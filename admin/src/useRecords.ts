// A list the API gives whole (banners, settings): its rows, its loading and its failure.
import { ref, type Ref } from 'vue'
import { api, failure, type Query } from './api'

export interface RecordsState<T> {
  items: Ref<T[]>
  loading: Ref<boolean>
  error: Ref<string>
  reload: () => Promise<void>
}

/** `query` is read at every load; a load started later wins over one still on its way. */
export function useRecords<T>(path: string, query: () => Query = () => ({})): RecordsState<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const error = ref('')
  let serial = 0

  async function reload(): Promise<void> {
    const mine = ++serial
    loading.value = true
    error.value = ''
    try {
      const listed = await api.list<T>(path, query())
      if (mine === serial) items.value = listed.items
    } catch (e) {
      if (mine === serial) error.value = failure(e)
    } finally {
      if (mine === serial) loading.value = false
    }
  }

  return { items, loading, error, reload }
}
