/*
 * Maps the endpoints for comments and complaints onto two service calls, one that lists entries
 * and one that writes them. Posts choose the kind by a type field and cards by the path, and each
 * handler reduces its input to a listing, a kind and a viewer. The service decides who may read or
 * write.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { int, optionalInt, optionalText } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { entryList, writeEntry } from './service.js'

/**
 * The upper bound is the largest signed 32-bit integer. An id out of range gets the same message
 * as a post that does not exist.
 */
const postId = () => int('该信息不存在', { min: 1, max: 2_147_483_647 })
const cardId = () => int('该名片不存在', { min: 1, max: 2_147_483_647 })
// Lengths are checked by the service, with a message that names the kind of entry.
const content = () => optionalText({ max: 10_000, message: '内容过长', lines: true })
// 1 comments, 2 complaints.
const entryType = () => optionalInt('类型不正确', { min: 1, max: 2 }, 1)
/**
 * entryType admits only 1 and 2, so whatever is not 2 is a comment.
 */
const kindOf = (type: number) => (type === 2 ? 'complaint' : 'comment')

/** Comments and complaints: reading and writing them is for the listing's owner and for those who
 *  revealed its phone; writing needs a login. */
export function commentRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/poster/getComment',
      auth: 'optional',
      fields: { posterId: postId(), type: entryType() },
      // Without a session the viewer is passed as null, and the service decides what such a reader
      // may see.
      handle: async ({ posterId, type }, { session }) =>
        ok(await entryList(deps, session?.userId ?? null, { kind: 'poster', id: posterId }, kindOf(type))),
    }),
    route({
      path: 'consumer/poster/addComment',
      auth: 'required',
      fields: { posterId: postId(), type: entryType(), content: content() },
      async handle({ posterId, type, content }, { session }) {
        // A refusal is thrown, so the reply below is built only once the entry is stored.
        const msg = await writeEntry(deps, session.userId, { kind: 'poster', id: posterId }, kindOf(type), content)
        return ok(null, msg)
      },
    }),
    route({
      path: 'consumer/card/commentList',
      auth: 'optional',
      fields: { id: cardId() },
      handle: async ({ id }, { session }) =>
        ok(await entryList(deps, session?.userId ?? null, { kind: 'card', id }, 'comment')),
    }),
    route({
      path: 'consumer/card/complaintList',
      auth: 'optional',
      fields: { id: cardId() },
      handle: async ({ id }, { session }) =>
        ok(await entryList(deps, session?.userId ?? null, { kind: 'card', id }, 'complaint')),
    }),
    route({
      path: 'consumer/card/comment',
      auth: 'required',
      fields: { cardId: cardId(), content: content() },
      // Here cardId and content are the parsed values; they shadow the field builders of the same
      // names.
      async handle({ cardId, content }, { session }) {
        return ok(null, await writeEntry(deps, session.userId, { kind: 'card', id: cardId }, 'comment', content))
      },
    }),
    route({
      path: 'consumer/card/complaint',
      auth: 'required',
      fields: { cardId: cardId(), content: content() },
      async handle({ cardId, content }, { session }) {
        return ok(null, await writeEntry(deps, session.userId, { kind: 'card', id: cardId }, 'complaint', content))
      },
    }),
  ]
}
