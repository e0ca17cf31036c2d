// The reply envelope every endpoint answers with. code 0 success, 1 refusal with a message for the
// user, 2 not logged in.

export interface Envelope<T = unknown> {
  code: 0 | 1 | 2
  msg: string
  data: T
}

export interface PageEnvelope<T> extends Envelope<T[]> {
  totalPage: number
  totalNum: number
}

export const OK_MSG = '操作成功'
export const BUSY_MSG = '服务繁忙，请稍后再试'
export const NEED_LOGIN_MSG = '请先登录'

export function ok<T>(data: T, msg: string = OK_MSG): Envelope<T> {
  return { code: 0, msg, data }
}

export function page<T>(
  list: T[],
  counts: { totalPage: number; totalNum: number },
  msg: string = OK_MSG,
): PageEnvelope<T> {
  return { code: 0, msg, data: list, totalPage: counts.totalPage, totalNum: counts.totalNum }
}

/** A page whose rows sit in `data` beside figures of the whole list (`data.list`, say). */
export function pageWith<T>(data: T, counts: { totalPage: number; totalNum: number }, msg: string = OK_MSG) {
  return { code: 0 as const, msg, data, totalPage: counts.totalPage, totalNum: counts.totalNum }
}

export function fail(msg: string): Envelope<null> {
  return { code: 1, msg, data: null }
}

export function needLogin(): Envelope<null> {
  return { code: 2, msg: NEED_LOGIN_MSG, data: null }
}

/** Page counts for `totalNum` items shown `pageSize` at a time. */
export function pageCounts(totalNum: number, pageSize: number): { totalPage: number; totalNum: number } {
  return { totalPage: Math.ceil(totalNum / pageSize), totalNum }
}
