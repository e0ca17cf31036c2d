/*
 * Feeds hand-made rows through transformResult, without a database, to check both its ways of
 * renaming: the flat copy and the nested mapping.
 */
import { describe, expect, it } from 'vitest'
import { CamelCaseResults } from './naming.js'

const mapped = (rows: Record<string, unknown>[]) =>
  new CamelCaseResults().transformResult({ queryId: { queryId: 'q' }, result: { rows } }).then((r) => r.rows)

describe('result column names', () => {
  it('renames the columns of every row, values untouched', async () => {
    // A Date and a Buffer are objects but not plain ones, so these rows stay on the flat copy.
    const when = new Date(0)
    const bytes = Buffer.from('ab')
    expect(
      await mapped([
        { user_id: 1, show_name: 'a', created_at: when, head_img: bytes },
        { user_id: 2, show_name: null, created_at: when, head_img: bytes },
      ]),
    ).toEqual([
      { userId: 1, showName: 'a', createdAt: when, headImg: bytes },
      { userId: 2, showName: null, createdAt: when, headImg: bytes },
    ])
  })

  // The plain object in extra_data sends the row to mapRow, which renames at every depth.
  it('renames the keys inside an object or a list a row holds', async () => {
    expect(await mapped([{ list_id: 1, extra_data: { inner_key: [{ deep_key: 1 }] } }])).toEqual([
      { listId: 1, extraData: { innerKey: [{ deepKey: 1 }] } },
    ])
  })
})
