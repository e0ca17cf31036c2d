// Offers the app sells from (plans, recharge options): taken off and put back on sale, never deleted.
import { api } from './api'
import { useRowAction } from './useRowAction'

/** `body` is the row as its edit sends it; the toggle sends it whole with the other state. */
export function useOfferToggle<T extends { id: number; state?: number }>(
  path: string,
  body: (row: T) => object,
  after: () => unknown,
) {
  const { busy, run } = useRowAction(after)
  function toggle(row: T): void {
    const state = row.state === 0 ? 1 : 0
    void run(row.id, () => api.put(`${path}/${row.id}`, { ...body(row), state }), state === 0 ? '已下架' : '已上架')
  }
  return { busy, toggle }
}
