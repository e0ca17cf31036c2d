// System messages: what the service tells one user (announcements, review results of their posts
// and card, withdrawals). Each message is its owner's alone: another user's message reads as
// missing, so that its existence is not given away either.
import type { Db } from '../../db/database.js'
import type { AppDeps } from '../../deps.js'
import { pageCounts } from '../../http/envelope.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant, type Instant } from '../../time.js'
import {
  countMessages,
  deleteOwnMessage,
  findOwnMessage,
  hasUnread,
  insertMessage,
  insertMessageForAll,
  listMessages,
  markAllRead,
  markRead,
} from './repository.js'

/** What a message is about; the app opens 1 in the message screen, 2 in the user's posts, 3 in
 *  the user's card, and leaves 0 where it is. */
export const MESSAGE_TYPE = { announcement: 0, plain: 1, posts: 2, card: 3 } as const
export type SystemMessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE]

const MISSING = '消息不存在'

export interface OutgoingMessage {
  type: SystemMessageType
  title: string
  /** HTML; see plainTextHtml for text that comes from users. */
  content?: string
  /** When it is sent; the caller's clock. */
  at: Date | Instant
}

/** Writes a message to the user; its id. Pass the caller's transaction to send it with the change
 *  it reports. */
export async function sendSystemMessage(db: Db, userId: number, message: OutgoingMessage): Promise<number> {
  return insertMessage(db, {
    userId,
    type: message.type,
    title: message.title,
    content: message.content ?? '',
    createdAt: typeof message.at === 'string' ? message.at : toInstant(message.at),
  })
}

/** Writes the message to every account that may log in; how many got it. */
export async function sendSystemMessageToAll(db: Db, message: OutgoingMessage): Promise<number> {
  return insertMessageForAll(db, {
    type: message.type,
    title: message.title,
    content: message.content ?? '',
    createdAt: typeof message.at === 'string' ? message.at : toInstant(message.at),
  })
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text (a reviewer's reason, a user's name) as HTML that shows it literally, one paragraph a line. */
export function plainTextHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)}</p>`)
    .join('')
}

export async function messagePage(
  deps: AppDeps,
  userId: number,
  q: { isRead?: number; pageNo: number; pageSize: number },
) {
  const [totalNum, rows] = await Promise.all([
    countMessages(deps.db, userId, q.isRead),
    listMessages(deps.db, userId, q),
  ])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((r) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    isRead: r.isRead === 1 ? 1 : 0,
    createDate: formatServiceTime(r.createdAt, zone),
  }))
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}

/** The message in full; reading it marks it read. */
export async function readMessage(deps: AppDeps, userId: number, id: number) {
  const row = await findOwnMessage(deps.db, userId, id)
  if (!row) throw new Refusal(MISSING)
  if (row.isRead !== 1) await markRead(deps.db, userId, id, toInstant(deps.now()))
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    isRead: 1,
    createDate: formatServiceTime(row.createdAt, deps.settings.serviceTimeZone),
  }
}

/** Marks the message read without reading it out (the app opens a message about the user's posts
 *  or card in those screens); what the profile's `haveNotice` now is. */
export async function markMessageRead(deps: AppDeps, userId: number, id: number) {
  const row = await findOwnMessage(deps.db, userId, id)
  if (!row) throw new Refusal(MISSING)
  if (row.isRead !== 1) await markRead(deps.db, userId, id, toInstant(deps.now()))
  return { haveNotice: await unreadFlag(deps.db, userId) }
}

/** Marks every message of the user read ("全部已读"); what `haveNotice` now is (a message sent
 *  meanwhile is still unread). */
export async function markAllMessagesRead(deps: AppDeps, userId: number) {
  await markAllRead(deps.db, userId, toInstant(deps.now()))
  return { haveNotice: await unreadFlag(deps.db, userId) }
}

export async function deleteMessage(deps: AppDeps, userId: number, id: number): Promise<void> {
  if (!(await deleteOwnMessage(deps.db, userId, id))) throw new Refusal(MISSING)
}

/** 1 when the user has a message not read yet: the profile's `haveNotice`. */
export async function unreadFlag(db: Db, userId: number): Promise<0 | 1> {
  return (await hasUnread(db, userId)) ? 1 : 0
}
