/*
 * Maps the message endpoints onto the service functions. Each route declares its path, its login
 * rule and its field checks, and its handler passes the parsed fields on with the user id. That id
 * comes from the session and never from a field, so a caller can name a message but not whose it
 * is.
 */
import type { AppDeps } from '../../deps.js'
import { ok, page } from '../../http/envelope.js'
import { int, optionalInt, paging } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { deleteMessage, markAllMessagesRead, markMessageRead, messagePage, readMessage } from './service.js'

/**
 * The upper bound is the largest signed 32-bit integer, and the text is the one the service
 * refuses a missing message with.
 */
const messageId = () => int('消息不存在', { min: 1, max: 2_147_483_647 })

/** The caller's system messages: a page of them (all, unread or read), one in full, marking one or
 *  all of them read, deleting one. */
export function noticeRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/notice/list',
      auth: 'required',
      fields: { ...paging(20), isRead: optionalInt('筛选条件不正确', { min: 0, max: 1 }) },
      async handle({ isRead, pageNo, pageSize }, { session }) {
        const { list, counts } = await messagePage(deps, session.userId, { isRead, pageNo, pageSize })
        return page(list, counts)
      },
    }),
    route({
      path: 'consumer/notice/detail',
      auth: 'required',
      fields: { id: messageId() },
      handle: async ({ id }, { session }) => ok(await readMessage(deps, session.userId, id)),
    }),
    route({
      path: 'consumer/notice/read',
      auth: 'required',
      fields: { id: messageId() },
      handle: async ({ id }, { session }) => ok(await markMessageRead(deps, session.userId, id)),
    }),
    route({
      path: 'consumer/notice/readAll',
      auth: 'required',
      fields: {},
      handle: async (_fields, { session }) => ok(await markAllMessagesRead(deps, session.userId), '已全部标为已读'),
    }),
    route({
      path: 'consumer/notice/delete',
      auth: 'required',
      fields: { id: messageId() },
      async handle({ id }, { session }) {
        // Throws when no row of this user was deleted, so the success answer below is not reached
        // for a missing message.
        await deleteMessage(deps, session.userId, id)
        return ok(null, '删除成功')
      },
    }),
  ]
}
