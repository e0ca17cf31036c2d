// A paged list the console shows: its page, its loading and its failure, read again on demand.
import { reactive, ref, watch, type Ref } from 'vue'
import { api, failure, type Query } from './api'

export interface ListState<T> {
  items: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  error: Ref<string>
  page: { current: number; size: number }
  reload: () => Promise<void>
}

/** `query` is read at every load: filters change it and call `reload`. Paging by offset and limit. */
export function useList<T>(path: string | (() => string), query: () => Query = () => ({}), size = 20): ListState<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  const page = reactive({ current: 1, size })
  let serial = 0

  async function reload(): Promise<void> {
    const mine = ++serial
    loading.value = true
    error.value = ''
    try {
      const listed = await api.list<T>(typeof path === 'function' ? path() : path, {
        ...query(),
        offset: (page.current - 1) * page.size,
        limit: page.size,
      })
      if (mine !== serial) return
      items.value = listed.items
      total.value = listed.total
    } catch (e) {
      if (mine !== serial) return
      error.value = failure(e)
    } finally {
      if (mine === serial) loading.value = false
    }
  }

  watch(() => [page.current, page.size], reload)
  return { items, total, loading, error, page, reload }
}
