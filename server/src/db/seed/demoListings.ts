// Demo posts and cards: fictional publishers (numbers in the 170/171 ranges) in about thirty real
// cities, some verified, some members, some pinned. A seeded random makes every demo database the
// same apart from the moment it was made, which the publication times are counted back from.
import { addDays, toInstant } from '../../time.js'
import type { Db } from '../database.js'
import type { NewCard, NewListingPin, NewPoster } from '../schema.js'
import { demoAccounts } from './demoAccounts.js'
import { cardCategorySeed, postCategoryRows } from './listingCategories.js'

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

const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程魏苏吕丁任卢姚沈钟姜崔谭陆汪范廖石金贾夏韦付方邹熊白孟秦邱'
const givenFirst = '建国志伟海军春明晓小立永德文国红玉秀金宝丽家俊宏'
const givenSecond = '强军华平林峰涛斌勇杰刚亮辉鹏芳英兰梅霞娟东波成'
const companyWords = ['宏达', '鑫源', '恒通', '华建', '永盛', '中联', '鼎盛', '顺兴', '众城', '金石', '汇丰', '嘉禾']
const companyKinds = ['建筑劳务有限公司', '建设工程有限公司', '装饰工程有限公司', '劳务派遣有限公司', '物流有限公司']
const sites = ['项目工地', '产业园', '安置房项目', '地铁站施工段', '商业综合体', '物流园', '厂区', '住宅小区']
const nations: Array<[number, string]> = [
  [1, '汉族'],
  [1, '汉族'],
  [1, '汉族'],
  [3, '回族'],
  [6, '土家族'],
  [9, '壮族'],
]

const titles: Record<number, string[]> = {
  1: ['急招钢筋工', '招木工班组', '工地招瓦工', '主体施工招架子工', '招混凝土工日结', '招水电安装师傅', '招普工杂工'],
  2: ['家装招水电工', '招油漆腻子工', '瓷砖铺贴师傅', '急招吊顶工', '装修公司招木工'],
  3: ['电子厂招普工', '工厂长期招操作工', '招包装工包吃住', '招叉车工', '招质检员'],
  4: ['物流园招装卸工', '招货车司机', '快递分拣员', '招搬运工日结'],
  5: ['招开荒保洁', '家政公司招保姆', '招护工'],
  6: ['饭店招厨师', '招帮厨洗碗工', '招服务员'],
  7: ['果园招采摘工', '养殖场招饲养员', '招绿化工'],
  8: ['小区招保安', '招临时工'],
}

const descriptions = [
  '工期稳定，按月结算工资，有经验者优先。',
  '包吃包住，工资日结，长期合作可加价。',
  '要求身体健康，能吃苦耐劳，年龄五十岁以下。',
  '班组优先，按方量计价，材料甲方提供。',
  '工作时间早七点到晚六点，中午休息两小时。',
  '有证优先，安全帽和工作服由项目部发放。',
]

const cardIntros = [
  '从业十多年，手艺扎实，干活认真，随叫随到。',
  '带班组多年，人手齐全，可承接大小工程。',
  '本地人，离工地近，可长期干，也可短期帮忙。',
  '做过多个小区项目，质量有保证，价格公道。',
  '公司资质齐全，队伍稳定，可开发票。',
]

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
  return { next, int, pick, chance: (p: number) => next() < p }
}

const USERS = 260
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
  const users = Array.from({ length: USERS }, (_, i) => {
    const company = i >= 180
    const person = rnd.pick([...surnames]) + rnd.pick([...givenFirst]) + rnd.pick([...givenSecond])
    const name = company
      ? rnd.pick(cities)[1].replace('市', '') + rnd.pick(companyWords) + rnd.pick(companyKinds)
      : person
    const phone = `${i % 2 === 0 ? '170' : '171'}${String(10_000_000 + i * 7919).slice(-8)}`
    const joined = at(age() + 30)
    return {
      phone,
      showName: company ? name : `${person.slice(0, 1)}师傅`,
      cardName: name,
      type: company ? 2 : 1,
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
      .values(batch.map(({ cardName: _unused, ...u }) => u))
      .onConflict((oc) => oc.doNothing())
      .execute(),
  )
  const phones = [...users.map((u) => u.phone), ...demoAccounts.map((a) => a.phone)]
  const idOf = new Map(
    (await db.selectFrom('appUser').select(['id', 'phone']).where('phone', 'in', phones).execute()).map((r) => [
      r.phone!,
      r.id,
    ]),
  )

  const cityOf = (c: City) => ({ province: `${c[0].slice(0, 2)}0000`, city: c[0], cityName: c[1] })
  const personalEntries = cardCategorySeed[1].map((g) => g.entries.map(([id]) => id))
  const enterpriseEntries = cardCategorySeed[2].map((g) => g.entries.map(([id]) => id))

  // Cards: one per publisher; the first demo account has a personal card, the second a company's.
  const cardOwners = [
    ...users
      .slice(0, CARDS)
      .map((u) => ({ userId: idOf.get(u.phone)!, name: u.cardName, phone: u.phone, type: u.type })),
    {
      userId: idOf.get(demoAccounts[0]!.phone)!,
      name: demoAccounts[0]!.showName,
      phone: demoAccounts[0]!.phone,
      type: 1,
    },
    {
      userId: idOf.get(demoAccounts[1]!.phone)!,
      name: '杭州众城建筑劳务有限公司',
      phone: demoAccounts[1]!.phone,
      type: 2,
    },
  ].filter((o) => o.userId !== undefined)
  const cards: NewCard[] = cardOwners.map((o) => {
    const c = rnd.pick(cities)
    const group = rnd.pick(o.type === 1 ? personalEntries : enterpriseEntries)
    const vocations = [...new Set([rnd.pick(group), rnd.pick(group), rnd.pick(group)])].slice(0, 1 + rnd.int(3))
    const [nationId, nation] = rnd.pick(nations)
    const created = at(age())
    return {
      userId: o.userId,
      type: o.type,
      name: o.name,
      sex: o.type === 1 && rnd.chance(0.2) ? 2 : 1,
      age: o.type === 1 ? String(22 + rnd.int(36)) : '',
      nation: o.type === 1 ? nation : '',
      nationId: o.type === 1 ? nationId : null,
      phone: o.phone,
      ...cityOf(c),
      content: rnd.pick(cardIntros),
      status: o.type === 1 ? (rnd.chance(0.8) ? 1 : 2) : rnd.chance(0.5) ? 3 : 4,
      vocationIds: vocations.join(','),
      scale: o.type === 1 ? 1 + rnd.int(4) : 5 + rnd.int(5),
      putaway: rnd.chance(0.15) ? 2 : 1,
      approve: rnd.chance(0.9) ? 1 : rnd.chance(0.6) ? 2 : 3,
      cause: '',
      createdAt: created,
      updatedAt: created,
    }
  })
  for (const card of cards) if (card.approve === 3) card.cause = '名片信息不完整，请补充后重新提交'

  const subTypes = postCategoryRows().filter((r) => r.pid !== 0)
  const posterUsers = [...users.map((u) => idOf.get(u.phone)!), idOf.get(demoAccounts[1]!.phone)!].filter(
    (id) => id !== undefined,
  )
  const publisherOf = new Map(users.map((u) => [idOf.get(u.phone), u]))
  const posters: NewPoster[] = Array.from({ length: POSTS }, () => {
    const type = 1 + Math.min(7, Math.floor(Math.pow(rnd.next(), 1.6) * 8))
    const c = rnd.pick(cities)
    const district = rnd.pick(c[4])
    const sub = rnd.pick(subTypes.filter((s) => s.type === type))
    const userId = rnd.pick(posterUsers)
    const publisher = publisherOf.get(userId)
    const created = at(age())
    return {
      userId,
      type,
      title: rnd.pick(titles[type] ?? titles[8]!),
      province: cityOf(c).province,
      city: c[0],
      district: '',
      address: `${c[1]}${district}${rnd.pick(sites)}`,
      longitude: Math.round((c[2] + (rnd.next() - 0.5) * 0.2) * 1e6) / 1e6,
      latitude: Math.round((c[3] + (rnd.next() - 0.5) * 0.2) * 1e6) / 1e6,
      contactsName: publisher ? publisher.showName : demoAccounts[1]!.showName,
      contactsPhone: publisher ? publisher.phone : demoAccounts[1]!.phone,
      info: `${rnd.pick(descriptions)}${rnd.pick(descriptions)}`,
      imgs: '',
      typeClass: String(sub.id),
      status: rnd.chance(0.86) ? 1 : rnd.pick([2, 3, 4]),
      noMsg: '',
      createdAt: created,
      updatedAt: created,
    }
  })
  for (const p of posters) if (p.status === 3) p.noMsg = '联系方式无法接通'

  await insertBatches(cards, (batch) => db.insertInto('card').values(batch).execute())
  await insertBatches(posters, (batch) => db.insertInto('poster').values(batch).execute())

  // Pins: some listings at their own city, a few across their whole province.
  const cardRows = await db.selectFrom('card').select(['id', 'province', 'city']).orderBy('id').execute()
  const posterRows = await db.selectFrom('poster').select(['id', 'province', 'city']).orderBy('id').execute()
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
