// The user's one business card: publishing it, editing it, its working state, and its review. A new
// or edited card waits under review (approve 2) until an operator passes (1) or refuses it (3) with
// a reason, and its owner hears of either in a system message; with AUTO_APPROVE the same review
// passes it as it is written. An edit of a listed card whose pin runs waits beside it instead, the
// card listed as it was until the edit is decided. The card's type (personal or company) is set when it is published
// and is the account's type from then on. A phone other than the account's own (or the card's)
// comes with an SMS code for it.
import { isUniqueViolation } from '../../db/constraints.js'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant, type Instant } from '../../time.js'
import { findRegionsByCode } from '../address/service.js'
import { checkOwnPictures } from '../img/service.js'
import {
  LISTED_REVIEW_STATES,
  dropListingEdit,
  editWaitsBeside,
  listingEditOf,
  ownCard,
  reasonOf,
  reviewOperation,
  saveListingEdit,
  setListingCategories,
  takeListingEdit,
  type Verdict,
} from '../listing/service.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage } from '../notice/service.js'
import { withContactPhone } from '../smsCode/service.js'
import { accountPhone, setAccountType } from '../user/service.js'
import { findNation } from './nations.js'
import {
  applyCardEdit,
  cardCategoriesOfType,
  decideCardReview,
  findCardOf,
  insertCard,
  refuseCard,
  rewriteCard,
  setPutaway,
  type CardWrite,
} from './repository.js'

export const CARD_REVIEW = { passed: 1, review: 2, refused: 3 } as const

/** Working states and scales of each card type; the first state is the one a new card takes. */
const OF_TYPE = {
  1: { states: [1, 2], scales: [1, 2, 3, 4], nameMax: 20, nameTooLong: '姓名不能超过20个字' },
  2: { states: [3, 4], scales: [5, 6, 7, 8, 9], nameMax: 30, nameTooLong: '企业名称不能超过30个字' },
} as const

export type CardType = keyof typeof OF_TYPE

/** The card as its form sends it. */
export interface CardForm {
  name: string
  sex: number
  age: string
  nation: string
  nationId?: number
  phone: string
  code: string
  city: string
  content: string
  headImg: string
  /** The working state; 0: the type's first. */
  status: number
  vocationIds: string[]
  scale: number
}

const NO_CARD = '您还没有发布名片'

const headPicture = (headImg: string) => (headImg === '' ? [] : [headImg])
const NOT_YOURS = '该名片不存在'

/** The form checked against the card type and the reference data, in the form's order: the write. */
async function cardWrite(db: Db, type: CardType, form: CardForm): Promise<{ write: CardWrite; categories: number[] }> {
  const rules = OF_TYPE[type]
  const personal = type === 1
  if ([...form.name].length > rules.nameMax) throw new Refusal(rules.nameTooLong)
  if (personal && form.age === '') throw new Refusal('请输入年龄')
  const nation = form.nationId !== undefined || form.nation !== '' ? findNation(form.nationId, form.nation) : undefined
  if ((form.nationId !== undefined || form.nation !== '') && !nation) throw new Refusal('民族不正确')
  if (personal && !nation) throw new Refusal('请输入名族')
  const categories = form.vocationIds.map(Number)
  const known = await cardCategoriesOfType(db, type, categories)
  if (categories.length === 0 || categories.some((id) => !known.has(id))) throw new Refusal('请选择意向')
  if (categories.length > 3) throw new Refusal('意向最多选择3个')
  if (!(rules.scales as readonly number[]).includes(form.scale)) throw new Refusal('请选择规模')
  const [city] = form.city === '' ? [] : await findRegionsByCode(db, [form.city])
  if (!city || city.level !== 2) throw new Refusal('请选择地址')
  const status = form.status === 0 ? rules.states[0] : form.status
  if (!(rules.states as readonly number[]).includes(status)) throw new Refusal('名片状态不正确')
  return {
    categories,
    write: {
      name: form.name,
      sex: form.sex,
      age: form.age,
      nation: nation?.nation ?? '',
      nationId: nation?.id ?? null,
      phone: form.phone,
      province: city.pid,
      city: city.id,
      cityName: city.name,
      content: form.content,
      headImg: form.headImg,
      status,
      scale: form.scale,
    },
  }
}

/** Publishes the user's card; whether it is published already. */
export async function releaseCard(deps: AppDeps, userId: number, type: CardType, form: CardForm) {
  const { write, categories } = await cardWrite(deps.db, type, form)
  if (await findCardOf(deps.db, userId)) throw new Refusal('您已发布过名片')
  await checkOwnPictures(deps.db, userId, headPicture(form.headImg), [])
  const contact = { phone: form.phone, known: [await accountPhone(deps.db, userId)], code: form.code }
  try {
    return await withContactPhone(deps, contact, async (trx) => {
      const at = toInstant(deps.now())
      const id = await insertCard(trx, userId, { ...write, type, approve: CARD_REVIEW.review }, at)
      await setListingCategories(trx, 'card', id, categories, at)
      await setAccountType(trx, userId, type, at)
      return { published: await cardReview.passIfAuto(deps, trx, id) }
    })
  } catch (err) {
    // Another publication of this user's card got in first.
    if (isUniqueViolation(err, 'card', 'user_id')) throw new Refusal('您已发布过名片')
    throw err
  }
}

/** Rewrites the user's card (of the type it has); it goes back under review, or (a listed card
 *  whose pin runs) the edit waits for review beside it. `cardId`, when the form names one, must be
 *  the user's card. Whether it is published already (never for a card an operator refused or took
 *  down, whose edit waits for an operator whatever AUTO_APPROVE says), and whether the card stays
 *  listed meanwhile. */
export async function updateCard(deps: AppDeps, userId: number, cardId: number | undefined, form: CardForm) {
  const card = await findCardOf(deps.db, userId)
  if (!card) throw new Refusal(NO_CARD)
  if (cardId !== undefined && cardId !== card.id) throw new Refusal(NOT_YOURS)
  const { write, categories } = await cardWrite(deps.db, card.type === 2 ? 2 : 1, form)
  const waiting = await listingEditOf<CardWrite>(deps.db, 'card', card.id)
  await checkOwnPictures(deps.db, userId, headPicture(form.headImg), [card.headImg, waiting?.write.headImg ?? ''])
  const known = [await accountPhone(deps.db, userId), card.phone, waiting?.write.phone ?? '']
  const listed = LISTED_REVIEW_STATES.includes(card.approve)
  const beside = await editWaitsBeside(deps.db, 'card', card.id, listed, toInstant(deps.now()))
  return withContactPhone(deps, { phone: form.phone, known, code: form.code }, async (trx) => {
    const at = toInstant(deps.now())
    if (beside) {
      await saveListingEdit(trx, 'card', { id: card.id, userId }, { write, categories }, at)
      return { published: await cardReview.passIfAuto(deps, trx, card.id), listed: true }
    }
    await dropListingEdit(trx, 'card', card.id)
    await rewriteCard(trx, card.id, { ...write, approve: CARD_REVIEW.review }, at)
    await setListingCategories(trx, 'card', card.id, categories, card.createdAt)
    const refused = card.approve === CARD_REVIEW.refused
    return { published: !refused && (await cardReview.passIfAuto(deps, trx, card.id)), listed: false }
  })
}

/** Whether the card's owner has found work (2) or is still looking (1); no review. */
export async function setCardPutaway(deps: AppDeps, userId: number, cardId: number, putaway: number) {
  const card = await findCardOf(deps.db, userId)
  if (!card || card.id !== cardId) throw new Refusal(NOT_YOURS)
  await setPutaway(deps.db, card.id, putaway, toInstant(deps.now()))
}

/** The user's card as they see it (as it is listed), or null when they have none. */
export async function myCard(deps: AppDeps, userId: number) {
  const card = await findCardOf(deps.db, userId)
  return (card && (await ownCard(deps, card.id))) ?? null
}

/** The user's card for its edit form: as its waiting edit will make it, when one waits. */
export async function myCardDetails(deps: AppDeps, userId: number) {
  const found = await findCardOf(deps.db, userId)
  const card = found && (await ownCard(deps, found.id, true))
  if (!card) throw new Refusal(NO_CARD)
  return card
}

/** An operator's review of a card under review: passed, or refused with the reason; the owner gets
 *  a system message about it (type 3) in the same transaction. */
async function decideCard(deps: AppDeps, trx: Db, id: number, verdict: Verdict): Promise<void> {
  const reason = reasonOf(verdict)
  const at = toInstant(deps.now())
  const approve = verdict.publish ? CARD_REVIEW.passed : CARD_REVIEW.refused
  const decided = await decideCardReview(trx, id, approve, reason, at)
  if (!decided) return decideCardEdit(trx, id, verdict.publish, reason, at)
  if (verdict.publish) await setAccountType(trx, decided.userId, decided.type === 2 ? 2 : 1, at)
  const title = verdict.publish ? '您的名片已通过审核' : '您的名片未通过审核'
  const text = verdict.publish ? '您的名片已通过审核，现已展示。' : `您的名片未通过审核。\n原因：${reason}`
  await sendSystemMessage(trx, decided.userId, { type: MESSAGE_TYPE.card, title, content: plainTextHtml(text), at })
}

/** The review of an edit waiting beside its card: passed, the card takes its fields and
 *  categories; refused, the card stays as it is. The owner hears of it either way (type 3). */
async function decideCardEdit(trx: Db, id: number, publish: boolean, reason: string, at: Instant) {
  const edit = await takeListingEdit<CardWrite>(trx, 'card', id)
  if (!edit) throw new Refusal('该名片不在审核中')
  let message: { title: string; text: string }
  if (publish) {
    const card = await applyCardEdit(trx, id, edit.write, at)
    if (!card) throw new Refusal('该名片不在审核中')
    await setListingCategories(trx, 'card', id, edit.categories, card.createdAt)
    message = { title: '您修改的名片已通过审核', text: '您修改的名片已通过审核，现已更新。' }
  } else {
    message = {
      title: '您修改的名片未通过审核',
      text: `您对名片的修改未通过审核，原名片继续展示。\n原因：${reason}`,
    }
  }
  await sendSystemMessage(trx, edit.userId, {
    type: MESSAGE_TYPE.card,
    title: message.title,
    content: plainTextHtml(message.text),
    at,
  })
}

const cardReview = reviewOperation(decideCard)

export const reviewCard = cardReview.review

/** An operator takes a card out of the lists (after an upheld complaint, say): it is refused with
 *  the reason, which its owner sees where a review's reason shows, until an edit passes review
 *  again. The owner gets a system message (type 3). False when it was refused already. */
export async function takeDownCard(deps: AppDeps, id: number, reason: string): Promise<boolean> {
  const why = reasonOf({ publish: false, reason })
  return withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const refused = await refuseCard(trx, id, why, at)
    if (!refused) return false
    // Its edit would bring it back on passing: an edit after the take-down is reviewed afresh.
    await dropListingEdit(trx, 'card', id)
    const text = `您的名片已被平台下架。\n原因：${why}\n修改后可重新提交审核。`
    await sendSystemMessage(trx, refused.userId, {
      type: MESSAGE_TYPE.card,
      title: '您的名片已被下架',
      content: plainTextHtml(text),
      at,
    })
    return true
  })
}
