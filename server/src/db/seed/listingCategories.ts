// The trades and categories that posts and cards are filed under: construction and blue-collar work.
// Id ranges keep the sets apart, so one id names one category wherever it is sent: personal card
// entries 101–399, enterprise card entries 501–799, post categories 1000 and up (publish type ×
// 1000 + first level × 100 + sub-type).
import type { Db } from '../database.js'

/**
 * Pairs of id and name. The ids are written out by hand, while the place in the list becomes the
 * sort number, so reordering changes the display order but no id.
 */
type Entries = Array<[number, string]>

/**
 * A group carries no id of its own: seeding derives it from the group's place in its list, 11 for
 * the first.
 */
interface Group {
  name: string
  entries: Entries
}

/**
 * Append new groups at the end, since a group put in between would shift the derived ids of those
 * after it. The demo listings find these groups by name and some entries by id (162 and 163, for
 * example), so a rename has to be made there too.
 */
const personal: Group[] = [
  {
    name: '建筑工种',
    entries: [
      [101, '钢筋工'],
      [102, '木工'],
      [103, '瓦工'],
      [104, '架子工'],
      [105, '混凝土工'],
      [106, '电焊工'],
      [107, '水电工'],
      [108, '油漆工'],
      [109, '防水工'],
      [110, '普工'],
    ],
  },
  {
    name: '装修工种',
    entries: [
      [121, '瓷砖工'],
      [122, '吊顶工'],
      [123, '腻子工'],
      [124, '木作工'],
      [125, '美缝工'],
    ],
  },
  {
    name: '工厂物流',
    entries: [
      [141, '操作工'],
      [142, '包装工'],
      [143, '质检员'],
      [144, '叉车工'],
      [145, '装卸工'],
      [146, '货车司机'],
      [147, '配送员'],
    ],
  },
  {
    name: '生活服务',
    entries: [
      [161, '保洁'],
      [162, '保姆'],
      [163, '月嫂'],
      [164, '护工'],
      [165, '厨师'],
      [166, '服务员'],
      [167, '保安'],
    ],
  },
  {
    name: '农林养殖',
    entries: [
      [181, '种植工'],
      [182, '饲养员'],
      [183, '绿化工'],
    ],
  },
]

/**
 * These ids are also the trades that the post sub-types below and the demo companies refer to. The
 * types see plain numbers, so a mistyped or removed id is not caught when compiling.
 */
const enterprise: Group[] = [
  {
    name: '建筑施工',
    entries: [
      [501, '钢筋工程'],
      [502, '木工模板'],
      [503, '砌筑抹灰'],
      [504, '脚手架搭设'],
      [505, '混凝土浇筑'],
      [506, '水电安装'],
      [507, '钢结构焊接'],
      [508, '建筑劳务'],
    ],
  },
  {
    name: '装饰装修',
    entries: [
      [521, '防水工程'],
      [522, '油漆涂装'],
      [523, '瓷砖铺贴'],
      [524, '吊顶隔墙'],
      [525, '门窗安装'],
    ],
  },
  {
    name: '生产物流',
    entries: [
      [541, '工厂劳务'],
      [542, '仓储分拣'],
      [543, '搬运装卸'],
      [544, '物流运输'],
    ],
  },
  {
    name: '生活服务',
    entries: [
      [561, '保洁服务'],
      [562, '家政服务'],
      [563, '餐饮服务'],
      [564, '安保服务'],
    ],
  },
  {
    name: '农林园林',
    entries: [
      [581, '农业种植'],
      [582, '畜牧养殖'],
      [583, '园林绿化'],
    ],
  },
]

/** Card category groups by card type (1 personal, 2 enterprise); group ids are 11, 12, … */
export const cardCategorySeed: Record<1 | 2, Group[]> = { 1: personal, 2: enterprise }

// A sub-type: its name and the enterprise trade it stands for.
type Sub = [string, number]

/** Per publish type: its first-level categories with their sub-types. */
const postCategories: Record<number, Array<[string, Sub[]]>> = {
  1: [
    [
      '主体施工',
      [
        ['钢筋工', 501],
        ['木工', 502],
        ['瓦工', 503],
        ['架子工', 504],
        ['混凝土工', 505],
      ],
    ],
    [
      '安装工程',
      [
        ['水电工', 506],
        ['电焊工', 507],
        ['管道工', 506],
      ],
    ],
    [
      '辅助工种',
      [
        ['普工', 508],
        ['杂工', 508],
        ['测量员', 508],
      ],
    ],
  ],
  2: [
    [
      '基础施工',
      [
        ['水电工', 506],
        ['泥瓦工', 503],
        ['防水工', 521],
      ],
    ],
    [
      '面层施工',
      [
        ['油漆工', 522],
        ['腻子工', 522],
        ['瓷砖工', 523],
      ],
    ],
    [
      '木作安装',
      [
        ['木工', 502],
        ['吊顶工', 524],
        ['门窗安装', 525],
      ],
    ],
  ],
  3: [
    [
      '生产线',
      [
        ['普工', 541],
        ['操作工', 541],
        ['包装工', 541],
      ],
    ],
    [
      '技术岗',
      [
        ['焊工', 507],
        ['电工', 506],
        ['质检员', 541],
      ],
    ],
    [
      '仓储',
      [
        ['仓管员', 542],
        ['叉车工', 542],
      ],
    ],
  ],
  4: [
    [
      '装卸搬运',
      [
        ['装卸工', 543],
        ['搬运工', 543],
      ],
    ],
    [
      '运输配送',
      [
        ['货车司机', 544],
        ['配送员', 544],
      ],
    ],
    [
      '分拣理货',
      [
        ['分拣员', 542],
        ['理货员', 542],
      ],
    ],
  ],
  5: [
    [
      '保洁',
      [
        ['日常保洁', 561],
        ['开荒保洁', 561],
      ],
    ],
    [
      '家政',
      [
        ['保姆', 562],
        ['月嫂', 562],
        ['护工', 562],
      ],
    ],
  ],
  6: [
    [
      '后厨',
      [
        ['厨师', 563],
        ['帮厨', 563],
        ['洗碗工', 563],
      ],
    ],
    [
      '前厅',
      [
        ['服务员', 563],
        ['收银员', 563],
      ],
    ],
  ],
  7: [
    [
      '种植',
      [
        ['采摘工', 581],
        ['种植工', 581],
      ],
    ],
    [
      '养殖',
      [
        ['饲养员', 582],
        ['养殖技术员', 582],
      ],
    ],
    [
      '园林',
      [
        ['绿化工', 583],
        ['修剪工', 583],
      ],
    ],
  ],
  8: [
    [
      '安保',
      [
        ['保安', 564],
        ['门卫', 564],
      ],
    ],
    [
      '其他',
      [
        ['临时工', 508],
        ['其他', 508],
      ],
    ],
  ],
}

/**
 * One shape for both levels of the tree: a first-level row has pid 0 and a null tradeId, a
 * sub-type has its parent's id as pid and always names a trade.
 */
export interface PostCategoryRow {
  id: number
  type: number
  pid: number
  name: string
  /**
   * Counts from 1 among siblings and starts again under each parent.
   */
  sort: number
  /**
   * Several sub-types can share a trade: 506 stands behind 1201, 1203, 2101 and 3202, so a demo
   * company offering it may post under all four.
   */
  tradeId: number | null
}

/**
 * Flattens the nested table into rows, each parent ahead of its sub-types. Ids come from position
 * alone, so the demo listings can call this again and get the ids that seeding stored. Inserting
 * or reordering categories renumbers those behind them, while a database already filled keeps its
 * old rows; append instead.
 */
export function postCategoryRows(): PostCategoryRow[] {
  const rows: PostCategoryRow[] = []
  for (const [typeText, firsts] of Object.entries(postCategories)) {
    const type = Number(typeText)
    firsts.forEach(([name, subs], i) => {
      // The third sub-type of type 2's second category gets 2000 + 200 + 3 = 2203, under pid 2200.
      // This holds for up to nine categories per type and 99 sub-types per category: an eleventh
      // category of type 1 would land on 2100, which belongs to type 2.
      const id = type * 1000 + (i + 1) * 100
      rows.push({ id, type, pid: 0, name, sort: i + 1, tradeId: null })
      subs.forEach(([subName, tradeId], k) =>
        rows.push({ id: id + k + 1, type, pid: id, name: subName, sort: k + 1, tradeId }),
      )
    })
  }
  return rows
}

/** Categories are the operator's to change: they are laid down once, into empty tables. */
export async function seedListingCategories(db: Db): Promise<void> {
  // The number type given to the count is only a claim to the compiler; some drivers return counts
  // as strings, hence the Number() before comparing.
  const { n } = await db
    .selectFrom('cardCategoryGroup')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The group table's count decides for both card tables, so entries are never added beside groups
  // that are already there.
  if (Number(n) === 0) {
    const groups = []
    const entries = []
    // Group ids start at 11 for both types, so a group is identified only by type and id together.
    // Entry ids do not overlap between the types.
    for (const type of [1, 2] as const) {
      for (const [i, g] of cardCategorySeed[type].entries()) {
        const groupId = 11 + i
        groups.push({ type, id: groupId, name: g.name, sort: i + 1 })
        for (const [k, [id, name]] of g.entries.entries()) entries.push({ id, type, groupId, name, sort: k + 1 })
      }
    }
    // Groups go in first, so that every entry's groupId already has its row.
    await db.insertInto('cardCategoryGroup').values(groups).execute()
    await db.insertInto('cardCategory').values(entries).execute()
  }
  // Counted apart from the card tables, so either set is filled even when the other already
  // exists.
  const { m } = await db
    .selectFrom('postCategory')
    .select((eb) => eb.fn.countAll<number>().as('m'))
    .executeTakeFirstOrThrow()
  if (Number(m) === 0) await db.insertInto('postCategory').values(postCategoryRows()).execute()
}
