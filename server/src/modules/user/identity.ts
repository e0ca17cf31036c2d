// Identity verification. A person sends both sides of their identity card, a company its business
// licence, as pictures they uploaded themselves. Those pictures move out of the public uploads into
// private storage, and the account waits under review until an operator decides. Outside the
// service they are seen only through short-lived signed addresses, which the form may send back to
// keep a picture it already sent.
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant } from '../../time.js'
import { releaseUploads, ownUpload } from '../img/service.js'
import { reasonOf, type Verdict } from '../listing/service.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage } from '../notice/service.js'
import { linkedFile, privateLink } from '../privateLink/service.js'
import { decideVerification, findProfileRow, lockIdentityPictures, setIdentityPictures } from './repository.js'

/** The account's `approve`: its verification state. */
export const APPROVE = { none: 0, verified: 1, review: 2, rejected: 3 } as const

export interface IdentityPictures {
  /** The front of the identity card, or the business licence. */
  cardUp: string
  /** The back of the identity card; not used for a company. */
  cardDown: string
}

type Side = keyof IdentityPictures

/** The pictures each kind of account sends, with what it is told when one is missing. */
const SIDES: Record<1 | 2, ReadonlyArray<readonly [Side, string]>> = {
  1: [
    ['cardUp', '请上传身份证正面'],
    ['cardDown', '请上传身份证背面'],
  ],
  2: [['cardUp', '请上传营业执照']],
}

const NO_CARD = '请先发布名片'
// Said for any address that is not a picture this user may send, so that it tells nothing of
// another user's uploads; and for a picture that moved since the form was shown.
const PICTURE_GONE = '图片已失效，请重新上传'
const SAME_PICTURE = '身份证正面和背面不能是同一张图片'

/** A picture the form names: one the account holds already, or an upload of the user's. */
type Chosen = { name: string; upload: boolean }

async function chosenPicture(deps: AppDeps, userId: number, address: string, held: readonly string[]): Promise<Chosen> {
  // An address the profile gave keeps its picture whenever it was given: the screen may have
  // been open for longer than the address serves.
  const linked = await linkedFile(deps, address)
  if (linked) {
    if (!held.includes(linked.name)) throw new Refusal(PICTURE_GONE)
    return { name: linked.name, upload: false }
  }
  const upload = await ownUpload(deps.db, userId, address)
  if (!upload) throw new Refusal(PICTURE_GONE)
  return { name: upload, upload: true }
}

/** Sends the account's identity pictures for review (`approve` 2). New ones move into private
 *  storage; pictures they replace are deleted. */
export async function submitVerification(deps: AppDeps, userId: number, sent: IdentityPictures): Promise<void> {
  const { storage } = deps.providers
  const row = await findProfileRow(deps.db, userId)
  if (!row) throw new Refusal('用户不存在')
  if (row.type !== 1 && row.type !== 2) throw new Refusal(NO_CARD)
  const sides = SIDES[row.type]
  for (const [side, missing] of sides) if (sent[side] === '') throw new Refusal(missing)

  const chosen: IdentityPictures = { cardUp: '', cardDown: '' }
  const uploads: string[] = []
  for (const [side] of sides) {
    const picture = await chosenPicture(deps, userId, sent[side], [row.cardUp, row.cardDown].filter(Boolean))
    if (picture.name === chosen.cardUp) throw new Refusal(SAME_PICTURE)
    chosen[side] = picture.name
    if (picture.upload) uploads.push(picture.name)
  }

  const moved: string[] = []
  let replaced: string[]
  try {
    for (const name of uploads) {
      // Moved first: a rename is the claim, so of two requests sending one upload only one has it.
      if (!(await storage.makePrivate(name))) throw new Refusal(PICTURE_GONE)
      moved.push(name)
    }
    replaced = await withTransaction(deps.db, async (trx) => {
      const at = toInstant(deps.now())
      if ((await releaseUploads(trx, userId, uploads)) !== uploads.length) throw new Refusal(PICTURE_GONE)
      const before = await lockIdentityPictures(trx, userId, at)
      const previous = [before.cardUp, before.cardDown].filter(Boolean)
      const kept = [chosen.cardUp, chosen.cardDown].filter((n) => n !== '' && !uploads.includes(n))
      // Another submission replaced a kept picture meanwhile.
      if (kept.some((n) => !previous.includes(n))) throw new Refusal(PICTURE_GONE)
      await setIdentityPictures(trx, userId, chosen, APPROVE.review, at)
      return previous.filter((n) => n !== chosen.cardUp && n !== chosen.cardDown)
    })
  } catch (err) {
    for (const name of moved) await storage.makePublic(name).catch(() => undefined)
    throw err
  }
  // What is left behind is only a file no record names.
  for (const name of replaced) await storage.removePrivate(name).catch(() => undefined)
}

/** The account's identity pictures as addresses that serve them for a while ('' for none). */
export async function identityLinks(
  deps: AppDeps,
  stored: { cardUp: string; cardDown: string },
): Promise<IdentityPictures> {
  const link = (name: string) => (name === '' ? Promise.resolve('') : privateLink(deps, name))
  const [cardUp, cardDown] = await Promise.all([link(stored.cardUp), link(stored.cardDown)])
  return { cardUp, cardDown }
}

/** What an operator reviews: the account's kind and state and its pictures' addresses. */
export async function verificationRequest(deps: AppDeps, userId: number) {
  const row = await findProfileRow(deps.db, userId)
  if (!row) throw new Refusal('用户不存在')
  return { userId, type: row.type, approve: row.approve, noMsg: row.noMsg, ...(await identityLinks(deps, row)) }
}

/** An operator's decision on a verification under review: verified (1), or rejected (3) with the
 *  reason the user is shown; the user gets a system message about it in the same transaction. */
export async function reviewVerification(deps: AppDeps, userId: number, verdict: Verdict): Promise<void> {
  const reason = reasonOf(verdict)
  await withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const approve = verdict.publish ? APPROVE.verified : APPROVE.rejected
    if (!(await decideVerification(trx, userId, { approve, noMsg: reason }, at))) {
      throw new Refusal('该用户不在认证审核中')
    }
    const title = verdict.publish ? '您的实名认证已通过' : '您的实名认证未通过'
    const text = verdict.publish
      ? '您提交的认证资料已通过审核。'
      : `您提交的认证资料未通过审核。\n原因：${reason}\n请修改后重新提交。`
    await sendSystemMessage(trx, userId, { type: MESSAGE_TYPE.plain, title, content: plainTextHtml(text), at })
  })
}
