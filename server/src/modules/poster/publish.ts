// Publishing and managing one's own recruitment posts. The server decides the owner, the state and
// the dates: a new or edited post waits under review (state 2) until an operator publishes (1) or
// rejects it (3) with a reason, and its owner hears of either in a system message; with
// AUTO_APPROVE the same review passes it as it is written. An edit of a published post whose pin
// runs waits beside it instead, the post listed as it was until the edit is decided. The owner may
// stop a post (4) and restart it into the state it was stopped in. A contact phone other than the
// account's own (or, for an edit, the one the post had) comes with an SMS code for it. Each user
// may publish (or edit) only so many posts a day and a minute (rate.ts).
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant, type Instant } from '../../time.js'
import { findRegionsByCode } from '../address/service.js'
import { checkOwnPictures } from '../img/service.js'
import {
  HELD,
  dropListingEdit,
  editWaitsBeside,
  listingEditOf,
  notFound,
  reasonOf,
  reviewOperation,
  saveListingEdit,
  setListingCategories,
  takeListingEdit,
  type ListingEdit,
  type Verdict,
} from '../listing/service.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage } from '../notice/service.js'
import { withContactPhone } from '../smsCode/service.js'
import { accountPhone } from '../user/service.js'
import { countPosting } from './rate.js'
import {
  applyPosterEdit,
  categoriesOfType,
  findPosterOwnership,
  insertPoster,
  movePoster,
  portalTypeExists,
  rewritePoster,
  type PostWrite,
} from './repository.js'

export const POST_STATE = { published: 1, review: 2, rejected: 3, stopped: 4, held: HELD.poster } as const

/** The post as its form sends it. */
export interface PostForm {
  type: number
  title: string
  /** Category ids, in the post's order. */
  typeClass: string[]
  /** A city code; '' for none (an edit then keeps the post's place). */
  city: string
  address: string
  longitude: number | null
  latitude: number | null
  contactsName: string
  contactsPhone: string
  info: string
  imgs: string[]
  /** The SMS code for a changed contact phone; '' for none. */
  code: string
}

const pictureList = (imgs: string) => (imgs === '' ? [] : imgs.split(','))

/** What the form's references name, checked against the reference data: the write it makes. */
async function postWrite(db: Db, form: PostForm, cityRequired: boolean): Promise<PostWrite> {
  if (!(await portalTypeExists(db, form.type))) throw new Refusal('发布类型不存在')
  const categoryIds = form.typeClass.map(Number)
  const known = await categoriesOfType(db, form.type, categoryIds)
  if (categoryIds.length === 0 || categoryIds.some((id) => !known.has(id))) throw new Refusal('点击选择分类')
  const write: PostWrite = {
    type: form.type,
    title: form.title,
    contactsName: form.contactsName,
    contactsPhone: form.contactsPhone,
    info: form.info,
    imgs: form.imgs.join(','),
    address: form.address,
    longitude: form.longitude,
    latitude: form.latitude,
  }
  if (form.city === '') {
    if (cityRequired) throw new Refusal('请选择地址')
    return write
  }
  const [city] = await findRegionsByCode(db, [form.city])
  if (!city || city.level !== 2) throw new Refusal('请选择地址')
  return { ...write, province: city.pid, city: city.id }
}

/** Publishes a new post for the user; its id and whether it is published already. */
export async function addPoster(deps: AppDeps, userId: number, form: PostForm) {
  const write = await postWrite(deps.db, form, true)
  await checkOwnPictures(deps.db, userId, form.imgs, [])
  const contact = { phone: form.contactsPhone, known: [await accountPhone(deps.db, userId)], code: form.code }
  return withContactPhone(deps, contact, async (trx) => {
    await countPosting(deps, trx, userId)
    const at = toInstant(deps.now())
    const id = await insertPoster(trx, userId, { ...write, status: POST_STATE.review }, at)
    await setListingCategories(trx, 'poster', id, form.typeClass.map(Number), at)
    return { id, published: await postReview.passIfAuto(deps, trx, id) }
  })
}

/** An operator rejected the post or took it down (and its owner may have stopped it since): an
 *  edit of it waits for an operator, AUTO_APPROVE or not, so that no edit undoes their decision. */
const refusedByOperator = (post: { status: number; stoppedFrom: number | null }) =>
  post.status === POST_STATE.rejected ||
  (post.status === POST_STATE.stopped && post.stoppedFrom === POST_STATE.rejected)

type PostEdit = ListingEdit<PostWrite>

/** Rewrites the user's own post; it goes back under review, or (a published post whose pin runs)
 *  the edit waits for review beside it. Whether it is published already, and whether the post
 *  stays listed meanwhile. */
export async function savePoster(deps: AppDeps, userId: number, id: number, form: PostForm) {
  const post = await findPosterOwnership(deps.db, id)
  if (!post || post.userId !== userId) throw notFound('poster')
  const write = await postWrite(deps.db, form, false)
  const waiting = await listingEditOf<PostWrite>(deps.db, 'poster', id)
  const kept = [...pictureList(post.imgs), ...pictureList(waiting?.write.imgs ?? '')]
  await checkOwnPictures(deps.db, userId, form.imgs, kept)
  const known = [await accountPhone(deps.db, userId), post.contactsPhone, waiting?.write.contactsPhone ?? '']
  const listed = post.status === POST_STATE.published
  const beside = await editWaitsBeside(deps.db, 'poster', id, listed, toInstant(deps.now()))
  const categories = form.typeClass.map(Number)
  return withContactPhone(deps, { phone: form.contactsPhone, known, code: form.code }, async (trx) => {
    await countPosting(deps, trx, userId)
    const at = toInstant(deps.now())
    if (beside) {
      const edit: PostEdit = { write, categories }
      await saveListingEdit(trx, 'poster', { id, userId }, edit, at)
      return { published: await postReview.passIfAuto(deps, trx, id), listed: true }
    }
    await dropListingEdit(trx, 'poster', id)
    await rewritePoster(trx, id, { ...write, status: POST_STATE.review }, at)
    await setListingCategories(trx, 'poster', id, categories, post.createdAt)
    return { published: !refusedByOperator(post) && (await postReview.passIfAuto(deps, trx, id)), listed: false }
  })
}

/** An operator's review of a post under review: published, or rejected with the reason; the owner
 *  gets a system message about it (type 2) in the same transaction. */
async function decidePoster(deps: AppDeps, trx: Db, id: number, verdict: Verdict): Promise<void> {
  const reason = reasonOf(verdict)
  const at = toInstant(deps.now())
  const to = verdict.publish ? POST_STATE.published : POST_STATE.rejected
  const moved = await movePoster(trx, id, { from: [POST_STATE.review], to, noMsg: reason }, at)
  if (!moved) return decidePosterEdit(trx, id, verdict.publish, reason, at)
  const title = verdict.publish ? '您发布的信息已通过审核' : '您发布的信息未通过审核'
  const text = verdict.publish
    ? `您发布的信息“${moved.title}”已通过审核，现已发布。`
    : `您发布的信息“${moved.title}”未通过审核。\n原因：${reason}`
  await sendSystemMessage(trx, moved.userId, { type: MESSAGE_TYPE.posts, title, content: plainTextHtml(text), at })
}

/** The review of an edit waiting beside its post: passed, the post takes its fields and
 *  categories; refused, the post stays as it is. The owner hears of it either way (type 2). */
async function decidePosterEdit(trx: Db, id: number, publish: boolean, reason: string, at: Instant) {
  const edit = await takeListingEdit<PostWrite>(trx, 'poster', id)
  if (!edit) throw new Refusal('该信息不在审核中')
  let message: { title: string; text: string }
  if (publish) {
    const post = await applyPosterEdit(trx, id, edit.write, at)
    if (!post) throw new Refusal('该信息不在审核中')
    await setListingCategories(trx, 'poster', id, edit.categories, post.createdAt)
    message = { title: '您修改的信息已通过审核', text: `您修改的信息“${post.title}”已通过审核，现已更新。` }
  } else {
    const post = await findPosterOwnership(trx, id)
    message = {
      title: '您修改的信息未通过审核',
      text: `您对信息“${post?.title ?? edit.write.title}”的修改未通过审核，原信息继续展示。\n原因：${reason}`,
    }
  }
  await sendSystemMessage(trx, edit.userId, {
    type: MESSAGE_TYPE.posts,
    title: message.title,
    content: plainTextHtml(message.text),
    at,
  })
}

const postReview = reviewOperation(decidePoster)

export const reviewPoster = postReview.review

/** An operator takes a post out of publication (after an upheld complaint, say): it is rejected
 *  with the reason, which its owner sees where a review's reason shows, and an edit sends it to
 *  review again; a stopped post goes too, so that a restart cannot bring it back, and a held one,
 *  so that enabling its account cannot. The owner gets a
 *  system message (type 2). False when the post was rejected already (or there is none). */
export async function takeDownPoster(deps: AppDeps, id: number, reason: string): Promise<boolean> {
  const why = reasonOf({ publish: false, reason })
  return withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const from = [POST_STATE.published, POST_STATE.review, POST_STATE.stopped, POST_STATE.held]
    const moved = await movePoster(trx, id, { from, to: POST_STATE.rejected, noMsg: why }, at)
    if (!moved) return false
    // Its edit would bring it back on passing: an edit after the take-down is reviewed afresh.
    await dropListingEdit(trx, 'poster', id)
    const text = `您发布的信息“${moved.title}”已被平台下架。\n原因：${why}\n修改后可重新提交审核。`
    await sendSystemMessage(trx, moved.userId, {
      type: MESSAGE_TYPE.posts,
      title: '您发布的信息已被下架',
      content: plainTextHtml(text),
      at,
    })
    return true
  })
}

/** The owner stops a post that is not stopped. */
export async function stopPoster(deps: AppDeps, userId: number, id: number): Promise<void> {
  await ownPostMove(deps, userId, id, {
    from: [POST_STATE.published, POST_STATE.review, POST_STATE.rejected],
    to: POST_STATE.stopped,
    stopping: true,
    refusal: '该信息已停止',
  })
}

/** The owner restarts a stopped post: it returns to the state it was stopped in, which it answers. */
export async function startPoster(deps: AppDeps, userId: number, id: number): Promise<number> {
  return ownPostMove(deps, userId, id, {
    from: [POST_STATE.stopped],
    to: 'stoppedFrom',
    refusal: '该信息未停止',
  })
}

async function ownPostMove(
  deps: AppDeps,
  userId: number,
  id: number,
  change: Parameters<typeof movePoster>[2] & { refusal: string },
): Promise<number> {
  const post = await findPosterOwnership(deps.db, id)
  if (!post || post.userId !== userId) throw notFound('poster')
  const moved = await movePoster(deps.db, id, change, toInstant(deps.now()))
  if (!moved) throw new Refusal(change.refusal)
  return moved.status
}
