// Finding people: what the search field may hold, checked as the API checks it.

/** What is wrong with a search for an account, or '' when it may be sent: digits only, an id or
 *  a phone (up to 11 digits) or its start. */
export function searchProblem(q: string): string {
  const text = q.trim()
  if (text === '') return '请输入手机号或用户ID'
  if (!/^\d+$/.test(text)) return '手机号和用户ID只能是数字'
  if (text.length > 11) return '手机号最多11位'
  return ''
}
