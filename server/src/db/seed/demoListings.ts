// Demo posts and cards: fictional publishers (numbers in the 170/171 ranges) in about thirty real
// cities, some verified, some members, some pinned. Each publisher is drawn whole before anything
// is written, so that the parts agree: a name goes with its sex, a company's name with its city and
// trade, every post and card of a publisher lies in the publisher's city, a post's title names its
// category, and a card's introduction fits its size (a lone worker claims no company papers). A
// seeded random makes every demo database the same apart from the moment it was made, which the
// publication times are counted back from.
import { addDays, toInstant } from '../../time.js'
import type { Db } from '../database.js'
import type { NewCard, NewListingPin, NewPoster } from '../schema.js'
import { demoAccounts } from './demoAccounts.js'
import { cardCategorySeed, postCategoryRows, type PostCategoryRow } from './listingCategories.js'

type City = [code: string, name: string, lng: number, lat: number, districts: string[]]

const cities: City[] = [
  ['110100', '北京市', 116.407, 39.904, ['朝阳区', '海淀区', '丰台区']],
  ['120100', '天津市', 117.2, 39.084, ['河西区', '滨海新区']],
  ['310100', '上海市', 121.474, 31.23, ['浦东新区', '闵行区', '嘉定区']],
  ['500100', '重庆市', 106.551, 29.563, ['渝北区', '九龙坡区']],
  ['130100', '石家庄市', 114.514, 38.042, ['长安区', '裕华区']],
  ['140100', '太原市', 112.549, 37.87, ['小店区', '迎泽区']],
  ['210100', '沈阳市', 123.431, 41.805, ['浑南区', '铁西区']],
  ['220100', '长春市', 125.324, 43.817, ['朝阳区', '南关区']],
  ['230100', '哈尔滨市', 126.535, 45.803, ['南岗区', '道里区']],
  ['320100', '南京市', 118.797, 32.06, ['江宁区', '鼓楼区']],
  ['320500', '苏州市', 120.585, 31.299, ['吴中区', '工业园区']],
  ['330100', '杭州市', 120.155, 30.274, ['西湖区', '余杭区', '萧山区']],
  ['330200', '宁波市', 121.551, 29.875, ['鄞州区', '北仑区']],
  ['340100', '合肥市', 117.227, 31.821, ['蜀山区', '包河区']],
  ['350100', '福州市', 119.296, 26.074, ['鼓楼区', '仓山区']],
  ['350200', '厦门市', 118.089, 24.48, ['思明区', '湖里区']],
  ['360100', '南昌市', 115.858, 28.683, ['红谷滩区', '青山湖区']],
  ['370100', '济南市', 117.12, 36.651, ['历下区', '槐荫区']],
  ['370200', '青岛市', 120.383, 36.067, ['黄岛区', '崂山区']],
  ['410100', '郑州市', 113.625, 34.747, ['金水区', '二七区', '中原区']],
  ['420100', '武汉市', 114.305, 30.593, ['江汉区', '洪山区', '东西湖区']],
  ['430100', '长沙市', 112.939, 28.228, ['岳麓区', '雨花区']],
  ['440100', '广州市', 113.264, 23.129, ['天河区', '白云区', '番禺区']],
  ['440300', '深圳市', 114.058, 22.543, ['南山区', '宝安区', '龙岗区']],
  ['441900', '东莞市', 113.752, 23.021, ['南城街道', '长安镇']],
  ['450100', '南宁市', 108.366, 22.817, ['青秀区', '西乡塘区']],
  ['510100', '成都市', 104.066, 30.572, ['武侯区', '高新区', '双流区']],
  ['520100', '贵阳市', 106.63, 26.647, ['观山湖区', '南明区']],
  ['530100', '昆明市', 102.833, 24.88, ['五华区', '官渡区']],
  ['610100', '西安市', 108.94, 34.341, ['雁塔区', '未央区', '长安区']],
  ['620100', '兰州市', 103.834, 36.061, ['城关区', '七里河区']],
]

const HANGZHOU = cities.find((c) => c[0] === '330100')!

const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任卢姚沈钟姜崔谭陆汪范廖石金贾夏韦付方邹熊白孟秦邱'
/** Given-name characters by sex (1 man, 2 woman): none of one list reads as the other's. */
export const givenNames: Record<1 | 2, [first: string, second: string]> = {
  1: ['建志伟海永德文国家俊宏立', '强军华平林峰涛斌勇杰刚亮辉鹏东波成'],
  2: ['秀丽玉红美桂淑晓', '芳英兰梅霞娟燕琴'],
}
const companyWords = ['宏达', '鑫源', '恒通', '华建', '永盛', '中联', '鼎盛', '顺兴', '众城', '金石', '汇丰', '嘉禾']

/** What a company calls itself, and the enterprise trades such a company offers. */
const companyKinds: Array<[kind: string, trades: number[]]> = [
  ['建筑劳务有限公司', [501, 502, 503, 504, 505, 508]],
  ['建设工程有限公司', [501, 502, 505, 506, 507, 508]],
  ['装饰工程有限公司', [521, 522, 523, 524, 525]],
  ['劳务派遣有限公司', [541, 542, 543]],
  ['物流有限公司', [542, 543, 544]],
  ['家政服务有限公司', [561, 562]],
  ['餐饮管理有限公司', [563]],
  ['保安服务有限公司', [564]],
  ['园林绿化有限公司', [583]],
  ['农业发展有限公司', [581, 582]],
]

/** Personal card groups by their place in the seed, with the publish types their team leaders
 *  post under. */
const personalGroups = cardCategorySeed[1]
const postTypesOfGroup: Record<string, number[]> = {
  建筑工种: [1],
  装修工种: [2],
  工厂物流: [3, 4],
  生活服务: [5, 6, 8],
  农林养殖: [7],
}
// Trades a man is not listed under in the demo.
const WOMEN_ONLY = new Set([162, 163])

const nations: Array<[number, string]> = [
  [1, '汉族'],
  [1, '汉族'],
  [1, '汉族'],
  [3, '回族'],
  [6, '土家族'],
  [9, '壮族'],
]

/** Titles name the post's category; n is its name. */
const titleForms: Array<(n: string) => string> = [
  (n) => `急招${n}`,
  (n) => `招${n}若干名`,
  (n) => `长期招${n}`,
  (n) => `招熟练${n}，工资日结`,
  (n) => `诚聘${n}`,
]

type Field = 'build' | 'factory' | 'service' | 'farm'
const fieldOfType: Record<number, Field> = {
  1: 'build',
  2: 'build',
  3: 'factory',
  4: 'factory',
  5: 'service',
  6: 'service',
  7: 'farm',
  8: 'service',
}

const descriptions: Record<Field, string[]> = {
  build: [
    '工期稳定，按月结算工资，有经验者优先。',
    '班组优先，按方量计价，材料甲方提供。',
    '有证优先，安全帽和工作服由项目部发放。',
    '工作时间早七点到晚六点，中午休息两小时。',
  ],
  factory: [
    '长白班，包吃包住，工资按月发放。',
    '两班倒，夜班有补贴，满三个月另有奖金。',
    '要求身体健康，能吃苦耐劳，年龄五十岁以下。',
  ],
  service: ['包吃住，月休四天，试用期一周。', '要求干净利落，有相关经验优先。', '工资按月结算，节假日另算加班费。'],
  farm: ['按天计工钱，当天结清。', '包吃住，活不累，长期合作可加价。', '要求能吃苦，会骑电动车优先。'],
}

const sites: Record<Field, string[]> = {
  build: ['项目工地', '安置房项目', '地铁站施工段', '商业综合体', '住宅小区'],
  factory: ['产业园', '厂区', '物流园'],
  service: ['小区', '酒店', '商业街'],
  farm: ['农业园', '养殖基地', '苗圃'],
}

/** What a card says of its owner, by size: alone, a team, or a company. */
const intros = {
  alone: [
    (t: string) => `做${t}十多年，手艺扎实，干活认真，随叫随到。`,
    (t: string) => `本地人，做${t}多年，可长期干，也可短期帮忙。`,
    (t: string) => `一个人接活，做${t}踏实肯干，工钱按天按月都可以。`,
  ],
  team: [
    (t: string) => `带${t}班组多年，人手齐全，活多活少都能接。`,
    (t: string) => `${t}队伍稳定，干活利索，质量有保证，价格公道。`,
  ],
  company: [
    (t: string) => `公司专业承接${t}，资质齐全，可开发票。`,
    (t: string) => `本地企业，长期承接${t}，队伍稳定，合同规范。`,
  ],
}
/** Headcounts that fit the scale codes: 2 班组, 3 队伍, 4 突击队; 5–9 the company sizes. */
const headcount: Record<number, string> = {
  2: '班组八九个人。',
  3: '队伍二十来人。',
  4: '突击队随时可调三十人，急活能按时完成。',
  5: '现有员工三十余人。',
  6: '现有员工七十余人。',
  7: '现有员工三百余人。',
  8: '现有员工八百余人。',
  9: '现有员工一千多人。',
}

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function seededRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!
  /** Up to n different entries of the list, at least one. */
  const some = <T>(list: readonly T[], n: number): T[] => [
    ...new Set(Array.from({ length: 1 + int(n) }, () => pick(list))),
  ]
  return { next, int, pick, some, chance: (p: number) => next() < p }
}

const USERS = 260
const PEOPLE = 180
const CARDS = 220
const POSTS = 900
const BATCH = 100

// Invite-code letters (no 0/O, 1/I/L); "DM" keeps the demo publishers' codes apart from real ones.
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
function demoInviteCode(i: number): string {
  let code = ''
  for (let n = i; code.length < 6; n = Math.floor(n / CODE_ALPHABET.length)) {
    code = CODE_ALPHABET[n % CODE_ALPHABET.length] + code
  }
  return `DM${code}`
}

// Rows of one batch must name the same columns: SQLite has no DEFAULT inside VALUES.
async function insertBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

const cityShort = (c: City) => c[1].replace(/市$/, '')

/** A publisher as a whole: who they are, where, in which trades, and what they may post. */
interface Publisher {
  phone: string
  showName: string
  /** The name on the card: the person's full name, or the company's. */
  cardName: string
  type: 1 | 2
  sex: 1 | 2
  city: City
  /** Card category ids, of one group. */
  trades: number[]
  scale: number
  /** The post sub-types the publisher hires for; empty: does not post. */
  hires: PostCategoryRow[]
  /** Who answers the phone of the publisher's posts. */
  contact: string
}

const postSubTypes = postCategoryRows().filter((r) => r.pid !== 0 && r.name !== '其他')
const cardCategoryName = new Map(
  [...cardCategorySeed[1], ...cardCategorySeed[2]].flatMap((g) => g.entries.map(([id, name]) => [id, name] as const)),
)

function drawPerson(rnd: ReturnType<typeof seededRandom>, phone: string): Publisher {
  const sex: 1 | 2 = rnd.chance(0.25) ? 2 : 1
  const surname = rnd.pick([...surnames])
  const [first, second] = givenNames[sex]
  const name = surname + rnd.pick([...first]) + rnd.pick([...second])
  const groupNames =
    sex === 2
      ? ['生活服务', '生活服务', '生活服务', '工厂物流', '工厂物流', '装修工种']
      : ['建筑工种', '建筑工种', '装修工种', '工厂物流', '生活服务', '农林养殖']
  const groupName = rnd.pick(groupNames)
  const group = personalGroups.find((g) => g.name === groupName)!
  const entries = group.entries.map(([id]) => id).filter((id) => sex === 2 || !WOMEN_ONLY.has(id))
  // Household and catering work is done alone; the trades of sites and workshops come in teams too.
  const scale = group.name === '生活服务' || rnd.chance(0.55) ? 1 : 2 + rnd.int(3)
  // Team leaders hire within their field; a lone worker does not post.
  const hires = scale === 1 ? [] : postSubTypes.filter((s) => postTypesOfGroup[group.name]!.includes(s.type))
  return {
    phone,
    showName: `${surname}${sex === 2 ? '女士' : '师傅'}`,
    cardName: name,
    type: 1,
    sex,
    city: rnd.pick(cities),
    trades: rnd.some(entries, 3),
    scale,
    hires,
    contact: `${surname}${sex === 2 ? '女士' : '师傅'}`,
  }
}

function drawCompany(
  rnd: ReturnType<typeof seededRandom>,
  phone: string,
  city: City,
  fixed?: { name: string; contact: string },
): Publisher {
  const [kind, offered] = fixed ? companyKinds[0]! : rnd.pick(companyKinds)
  const name = fixed?.name ?? cityShort(city) + rnd.pick(companyWords) + kind
  const trades = rnd.some(offered, 3)
  return {
    phone,
    showName: name,
    cardName: name,
    type: 2,
    sex: 1,
    city,
    trades,
    scale: 5 + rnd.int(5),
    hires: postSubTypes.filter((s) => s.tradeId !== null && trades.includes(s.tradeId)),
    contact: fixed?.contact ?? `${rnd.pick([...surnames])}经理`,
  }
}

function cardIntro(rnd: ReturnType<typeof seededRandom>, p: Publisher): string {
  const trade = cardCategoryName.get(p.trades[0]!) ?? ''
  if (p.type === 2) return rnd.pick(intros.company)(trade) + headcount[p.scale]
  if (p.scale === 1) return rnd.pick(intros.alone)(trade)
  return rnd.pick(intros.team)(trade) + headcount[p.scale]
}

/** Fills an empty listing set; a database that has any post or card is left as it is. */
export async function seedDemoListings(db: Db, now = new Date()): Promise<void> {
  const existing = await db
    .selectFrom('poster')
    .select('id')
    .union(db.selectFrom('card').select('id'))
    .limit(1)
    .execute()
  if (existing.length > 0) return

  const rnd = seededRandom(20260302)
  const at = (daysAgo: number) => toInstant(addDays(now, -daysAgo))
  const nowText = toInstant(now)
  // Newer listings are more common than old ones, as on a busy board.
  const age = () => Math.pow(rnd.next(), 2) * 120

  // Publishers: people first, then companies.
  const publishers = Array.from({ length: USERS }, (_, i) => {
    const phone = `${i % 2 === 0 ? '170' : '171'}${String(10_000_000 + i * 7919).slice(-8)}`
    return i < PEOPLE ? drawPerson(rnd, phone) : drawCompany(rnd, phone, rnd.pick(cities))
  })
  const users = publishers.map((p, i) => {
    const joined = at(age() + 30)
    return {
      phone: p.phone,
      showName: p.showName,
      type: p.type,
      approve: rnd.chance(0.45) ? 1 : rnd.chance(0.2) ? 2 : 0,
      vipEndTime: rnd.chance(0.2) ? toInstant(addDays(now, 10 + rnd.int(300))) : null,
      inviteCode: demoInviteCode(i),
      createdAt: joined,
      updatedAt: joined,
    }
  })
  await insertBatches(users, (batch) =>
    db
      .insertInto('appUser')
      .values(batch)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  )
  const phones = [...publishers.map((u) => u.phone), ...demoAccounts.map((a) => a.phone)]
  const idOf = new Map(
    (await db.selectFrom('appUser').select(['id', 'phone']).where('phone', 'in', phones).execute()).map((r) => [
      r.phone!,
      r.id,
    ]),
  )

  // The first demo account is a steel fixer of Hangzhou with a card, the second runs a Hangzhou
  // labour company that posts.
  const demoWorker: Publisher = {
    phone: demoAccounts[0]!.phone,
    showName: demoAccounts[0]!.showName,
    cardName: '张建国',
    type: 1,
    sex: 1,
    city: HANGZHOU,
    trades: [101, 105],
    scale: 1,
    hires: [],
    contact: demoAccounts[0]!.showName,
  }
  const demoCompany = drawCompany(rnd, demoAccounts[1]!.phone, HANGZHOU, {
    name: '杭州众城建筑劳务有限公司',
    contact: demoAccounts[1]!.showName,
  })
  const cardOwners = [...publishers.slice(0, CARDS), demoWorker, demoCompany].filter((p) => idOf.has(p.phone))

  const cityOf = (c: City) => ({ province: `${c[0].slice(0, 2)}0000`, city: c[0], cityName: c[1] })
  const cards: Array<NewCard & { trades: number[] }> = cardOwners.map((p) => {
    const [nationId, nation] = rnd.pick(nations)
    const created = at(age())
    const person = p.type === 1
    return {
      userId: idOf.get(p.phone)!,
      type: p.type,
      name: p.cardName,
      sex: p.sex,
      age: person ? String(22 + rnd.int(36)) : '',
      nation: person ? nation : '',
      nationId: person ? nationId : null,
      phone: p.phone,
      ...cityOf(p.city),
      content: cardIntro(rnd, p),
      // Personal: 1 找活, 2 求职; enterprise: 3 接活, 4 接单.
      status: person ? (rnd.chance(0.8) ? 1 : 2) : rnd.chance(0.5) ? 3 : 4,
      scale: p.scale,
      putaway: rnd.chance(0.15) ? 2 : 1,
      approve: rnd.chance(0.9) ? 1 : rnd.chance(0.6) ? 2 : 3,
      cause: '',
      createdAt: created,
      updatedAt: created,
      trades: p.trades,
    }
  })
  for (const card of cards) if (card.approve === 3) card.cause = '名片信息不完整，请补充后重新提交'

  const hiring = [...publishers, demoCompany].filter((p) => p.hires.length > 0 && idOf.has(p.phone))
  const posters: Array<NewPoster & { category: number }> = Array.from({ length: POSTS }, () => {
    const p = rnd.pick(hiring)
    const sub = rnd.pick(p.hires)
    const field = fieldOfType[sub.type]!
    const created = at(age())
    return {
      userId: idOf.get(p.phone)!,
      type: sub.type,
      title: rnd.pick(titleForms)(sub.name),
      province: cityOf(p.city).province,
      city: p.city[0],
      district: '',
      address: `${p.city[1]}${rnd.pick(p.city[4])}${rnd.pick(sites[field])}`,
      longitude: Math.round((p.city[2] + (rnd.next() - 0.5) * 0.2) * 1e6) / 1e6,
      latitude: Math.round((p.city[3] + (rnd.next() - 0.5) * 0.2) * 1e6) / 1e6,
      contactsName: p.contact,
      contactsPhone: p.phone,
      info: rnd.some(descriptions[field], 2).join(''),
      imgs: '',
      status: rnd.chance(0.86) ? 1 : rnd.pick([2, 3, 4]),
      noMsg: '',
      createdAt: created,
      updatedAt: created,
      category: sub.id,
    }
  })
  for (const p of posters) if (p.status === 3) p.noMsg = '联系方式无法接通'

  await insertBatches(cards, (batch) =>
    db
      .insertInto('card')
      .values(batch.map(({ trades: _t, ...c }) => c))
      .execute(),
  )
  // The demo accounts were made before their cards: their profile takes the card's kind, as
  // publishing a card gives it, or the app would take them for accounts without a card.
  for (const p of [demoWorker, demoCompany]) {
    const id = idOf.get(p.phone)
    if (id !== undefined) await db.updateTable('appUser').set({ type: p.type }).where('id', '=', id).execute()
  }
  await insertBatches(posters, (batch) =>
    db
      .insertInto('poster')
      .values(batch.map(({ category: _c, ...p }) => p))
      .execute(),
  )

  // The tables were empty and this transaction wrote them alone, so ids follow the order above.
  const cardRows = await db.selectFrom('card').select(['id', 'province', 'city']).orderBy('id').execute()
  const posterRows = await db.selectFrom('poster').select(['id', 'province', 'city']).orderBy('id').execute()
  if (cardRows.length !== cards.length || posterRows.length !== posters.length) {
    throw new Error('demo listings: the tables changed while they were filled')
  }
  const cardLinks = cards.flatMap((c, i) =>
    c.trades.map((categoryId, position) => ({ cardId: cardRows[i]!.id, categoryId, position, createdAt: c.createdAt })),
  )
  await insertBatches(cardLinks, (batch) => db.insertInto('cardCategoryLink').values(batch).execute())
  const posterLinks = posters.map((p, i) => ({
    posterId: posterRows[i]!.id,
    categoryId: p.category,
    position: 0,
    createdAt: p.createdAt,
  }))
  await insertBatches(posterLinks, (batch) => db.insertInto('posterCategoryLink').values(batch).execute())

  // Pins: some listings at their own city, a few across their whole province.
  const pins: NewListingPin[] = []
  const pin = (kind: 'poster' | 'card', row: { id: number; province: string; city: string }) => {
    const wholeProvince = rnd.chance(0.25)
    pins.push({
      listingKind: kind,
      listingId: row.id,
      regionLevel: wholeProvince ? 1 : 2,
      regionCode: wholeProvince ? row.province : row.city,
      until: toInstant(addDays(now, 3 + rnd.int(60))),
      createdAt: nowText,
    })
  }
  for (const row of cardRows) if (rnd.chance(0.1)) pin('card', row)
  for (const row of posterRows) if (rnd.chance(0.08)) pin('poster', row)
  await insertBatches(pins, (batch) => db.insertInto('listingPin').values(batch).execute())
}
