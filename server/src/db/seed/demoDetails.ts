// Demo comments, complaints and system messages, so that the detail screens' lists and the message
// list have something to show before anyone has written. The writers are the fictional publishers;
// each of them has revealed the listing they write about, as the rules ask.
import { insertComment, insertComplaint } from '../../modules/comment/repository.js'
import { MESSAGE_TYPE, sendSystemMessage, type SystemMessageType } from '../../modules/notice/service.js'
import { LISTED_REVIEW_STATES } from '../../modules/listing/service.js'
import { toInstant } from '../../time.js'
import type { Db } from '../database.js'
import type { ListingKind } from '../schema.js'
import { demoAccounts } from './demoAccounts.js'

const HOUR_MS = 60 * 60 * 1000

// What workers say of a post's employer, and what employers say of a card's worker or company.
const comments: Record<ListingKind, string[]> = {
  poster: [
    '老板人很实在，工资按时结，推荐大家去。',
    '电话打过了，活是真的，就是离市区有点远。',
    '干了半个月，住宿条件一般，伙食还可以。',
    '沟通很顺利，第二天就进场了。',
    '介绍得很清楚，没有乱收费。',
  ],
  card: [
    '师傅手艺不错，活干得细，下次还找他。',
    '电话一打就通，第二天就来了，很守时。',
    '价格公道，干完活把现场也收拾干净了。',
    '沟通顺畅，按约定的工期完成了。',
    '人很实在，有问题当场就改。',
  ],
}

const complaints: Record<ListingKind, string[]> = {
  poster: ['电话一直打不通，怀疑信息已经失效。', '说好的日结，干完活拖着不给钱。'],
  card: ['电话一直打不通，怀疑信息已经失效。', '约好的时间没来，电话也不接。'],
}

/**
 * Listed newest first. Between them the entries use each of the four types and both read states,
 * which the test expects of each demo account's messages.
 */
const messages: Array<{ type: SystemMessageType; title: string; content: string; read: boolean }> = [
  {
    type: MESSAGE_TYPE.plain,
    title: '欢迎使用栎舟劳务',
    content: '<p>欢迎加入栎舟劳务！发布招工信息、制作名片，<b>实名认证</b>后更受信任。</p>',
    read: false,
  },
  {
    type: MESSAGE_TYPE.posts,
    title: '您的招工信息已通过审核',
    content: '<p>您发布的招工信息已通过审核，现已在列表中展示。</p>',
    read: false,
  },
  {
    type: MESSAGE_TYPE.card,
    title: '您的名片已通过审核',
    content: '<p>您的名片已通过审核，其他用户现在可以查看您的名片。</p>',
    read: true,
  },
  {
    type: MESSAGE_TYPE.announcement,
    title: '平台公告：谨防虚假招工信息',
    content: '<p>凡以押金、培训费等名义收费的招工信息，请勿轻信，并及时投诉。</p>',
    read: true,
  },
  {
    type: MESSAGE_TYPE.plain,
    title: '积分使用说明',
    content: '<p>查看联系电话会消耗积分；信息被他人查看时，您也会获得积分。</p>',
    read: false,
  },
]

/**
 * Expects accounts and listings to be in place already, since it looks them up and creates
 * neither. Times are counted back from `now`, so at(24) is one day before it.
 */
export async function seedDemoDetails(db: Db, now = new Date()): Promise<void> {
  const at = (hoursAgo: number) => toInstant(new Date(now.getTime() - hoursAgo * HOUR_MS))
  await seedDemoMessages(db, at)
  // Messages have their own check per user and so go first. From here on, a single comment in the
  // table, whoever wrote it, means that nothing more is added.
  if (await db.selectFrom('listingComment').select('id').limit(1).executeTakeFirst()) return

  // The eight lowest ids are taken. Leaving out a listing's owner still leaves at least seven,
  // more than the four comments a listing can get.
  const writers = (
    await db
      .selectFrom('appUser')
      .select('id')
      .where((eb) => eb.or([eb('phone', 'like', '170%'), eb('phone', 'like', '171%')]))
      .orderBy('id')
      .limit(8)
      .execute()
  ).map((r) => r.id)
  if (writers.length === 0) return
  // May come back empty. The queries below then look for user 0 instead, because an empty `in ()`
  // is not valid in standard SQL.
  const demoIds = (
    await db
      .selectFrom('appUser')
      .select('id')
      .where(
        'phone',
        'in',
        demoAccounts.map((a) => a.phone),
      )
      .execute()
  ).map((r) => r.id)

  // The newest listings lead the feeds; the demo accounts' own show what others wrote about them.
  const posts = await db
    .selectFrom('poster')
    .select(['id', 'userId'])
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('userId', 'in', demoIds.length ? demoIds : [0]), eb('id', 'in', newest('poster'))]))
    .execute()
  // Both conditions sit in one `or`, so a card that belongs to a demo account and is also among
  // the newest comes back once, not twice.
  const cards = await db
    .selectFrom('card')
    .select(['id', 'userId'])
    .where('approve', 'in', LISTED_REVIEW_STATES)
    .where((eb) => eb.or([eb('userId', 'in', demoIds.length ? demoIds : [0]), eb('id', 'in', newest('card'))]))
    .execute()

  // Returns an unexecuted query, which the callers above embed as a subquery. Being a function
  // declaration, it can be used before this point. Its filters must match those of the outer
  // queries, or part of the limit would go to listings that are then dropped.
  function newest(kind: ListingKind) {
    return kind === 'poster'
      ? db.selectFrom('poster').select('id').where('status', '=', 1).orderBy('createdAt', 'desc').limit(4)
      : db
          .selectFrom('card')
          .select('id')
          .where('approve', 'in', LISTED_REVIEW_STATES)
          .orderBy('createdAt', 'desc')
          .limit(3)
  }

  // Posts come before cards and share one running index n, which decides the number of comments,
  // the writers, the texts and the times.
  const targets = [
    ...posts.map((p) => ({ kind: 'poster' as const, ...p })),
    ...cards.map((c) => ({ kind: 'card' as const, ...c })),
  ]
  for (const [n, target] of targets.entries()) {
    // Owners don't comment on their own listing.
    const own = writers.filter((w) => w !== target.userId)
    // From four comments (three shown, one behind "more") down to one.
    const count = 4 - (n % 4)
    // The second bound keeps the writers of one listing distinct: with two others available and a
    // count of 4, it stops after two comments.
    for (let i = 0; i < count && i < own.length; i++) {
      // Starting at n varies who speaks first. With seven others and n = 5, three comments come
      // from positions 5, 6 and 0.
      const writer = own[(n + i) % own.length]!
      // The reveal must be older than what is written after it: for n = 2, i = 0 it lies 50 hours
      // back, the comment 26 and the complaint 14.
      const revealedAt = at(48 + n + i)
      await db
        .insertInto('contactReveal')
        .values({ viewerId: writer, listingKind: target.kind, listingId: target.id, createdAt: revealedAt })
        .onConflict((oc) => oc.doNothing())
        .execute()
      const listing = { kind: target.kind, id: target.id }
      const said = comments[target.kind]
      await insertComment(db, listing, writer, said[(n + i) % said.length]!, at(24 + n + i))
      // Every second listing gets one complaint, from its first commenter, whose reveal was just
      // stored. n / 2 is whole here, so n = 0, 2, 4 pick texts 0, 1, 0.
      if (i === 0 && n % 2 === 0) {
        const complained = complaints[target.kind]
        await insertComplaint(db, listing, writer, complained[(n / 2) % complained.length]!, at(12 + n))
      }
    }
  }
}

async function seedDemoMessages(db: Db, at: (hoursAgo: number) => string): Promise<void> {
  for (const account of demoAccounts) {
    const user = await db.selectFrom('appUser').select('id').where('phone', '=', account.phone).executeTakeFirst()
    if (!user) continue
    // One existing message is enough to skip the user, which keeps a second run from sending the
    // set again.
    if (await db.selectFrom('systemMessage').select('id').where('userId', '=', user.id).limit(1).executeTakeFirst()) {
      continue
    }
    // Oldest first, so that the first message of the list is the newest.
    for (const [i, m] of [...messages].reverse().entries()) {
      // With five messages, i = 0 is the last entry, sent 5 hours ago, and i = 4 is the welcome,
      // sent 1 hour ago. Ids and times thus rise together.
      const sentAt = at(messages.length - i)
      const id = await sendSystemMessage(db, user.id, { type: m.type, title: m.title, content: m.content, at: sentAt })
      // Messages are marked read in a second step, which needs the id that sending returned.
      if (m.read)
        await db.updateTable('systemMessage').set({ isRead: 1, readAt: sentAt }).where('id', '=', id).execute()
    }
  }
}
