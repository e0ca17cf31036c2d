/*
 * Covers the post form in its two uses, writing a new post and editing a stored one, inside a
 * scripted app on fake timers. open() scripts the service and navigates with a query: with an id
 * the form loads that record and saves it, without one it starts from the profile and adds a post.
 * filledNew() builds on it to give a new post that passes the checks, which the tests then spoil
 * or extend. Results are read from the recorded requests, uploads, toasts and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import type { ReleaseScreen } from './release'

const ROUTE = '/pages/release/release'
const PROFILE = { id: 5, showName: '', phone: '13900000001', headImg: '' }

/**
 * The fields passed in come last in the object, so a test can override one value, such as an empty
 * city, and keep the rest.
 */
const loaded = (record: Record<string, unknown>) => ({
  id: 42,
  type: 1,
  typeStr: '招工',
  title: '招聘瓦工师傅',
  province: '330000',
  city: '330100',
  district: '',
  address: '杭州市上城区',
  longitude: 120.17,
  latitude: 30.25,
  contactsName: '王',
  contactsPhone: '13900000001',
  info: '日结',
  // As the service answers uploads: an address on the service itself, and a full URL.
  imgs: '/uploads/a.png,https://img.test/b.png',
  typeClass: '瓦工/木工',
  typeClassIds: '11,12',
  isShow: 0,
  commentNum: 3,
  complainNum: 0,
  ...record,
})

async function open(query: string, record?: Record<string, unknown>) {
  const env = feedApp({ uid: 5 })
  const { http } = env.platform
  // A fresh copy for each test, so a change made to the reply cannot reach the shared PROFILE.
  http.on('consumer/user/getInfo', { data: { ...PROFILE } })
  http.on('consumer/about/paramByKey', { data: { valueStr: '<p>请如实填写</p>' } })
  http.on('consumer/poster/getType', { data: [{ id: 1, name: '建筑' }] })
  if (record) http.on('consumer/poster/getOne', { data: record })
  http.on('consumer/poster/add', { code: 0, msg: '发布成功' })
  http.on('consumer/poster/save', { code: 0, msg: '修改成功' })
  // The two lookups form a chain: the place gives an area code, and that code gives the ids of the
  // province and city. Another code would answer province "x", so a wrong one shows up in the
  // comparison.
  http.on('v3/geocode/regeo', { regeocode: { addressComponent: { city: '杭州市', adcode: '330102' } } })
  http.on('address/getAllParent', (f) => ({
    data: { provinceId: f.code === '330102' ? '330000' : 'x', cityId: '330100' },
  }))
  env.platform.navigateTo(ROUTE + '?' + query)
  await vi.advanceTimersByTimeAsync(0)
  const screen = env.app.pages.top!.screen as unknown as ReleaseScreen
  return { ...env, screen }
}

/** A new post that passes every check. */
async function filledNew() {
  const env = await open('type=1&name=招工')
  const { screen } = env
  screen.chooseType({ id: 21, name: '瓦工' })
  // Set before chooseLocation() is called, since this is the place the scripted chooser hands
  // back.
  env.platform.chosenLocation = { name: '西湖', address: '杭州市上城区解放路', latitude: 30.25, longitude: 120.17 }
  await screen.chooseLocation()
  // Lets the region replies arrive before the form is used, because the place check needs the city
  // id.
  await vi.advanceTimersByTimeAsync(0)
  Object.assign(screen.state.info!, { title: '招聘瓦工师傅', info: '日结两百' })
  return env
}

/**
 * Long enough for the delayed return to the previous page, and for checkClick() to accept another
 * tap.
 */
const settle = () => vi.advanceTimersByTimeAsync(1100)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the post form', () => {
  it('starts a new post from the profile and the query', async () => {
    const { screen } = await open('type=3&name=找活')
    expect(screen.state.typeName).toBe('找活')
    expect(screen.state.txtStr).toBe('<p>请如实填写</p>')
    expect(screen.state.info).toMatchObject({ type: 3, contactsName: '未发布名片', contactsPhone: '13900000001' })
    expect([screen.state.mobile, screen.state.oldmobile]).toEqual(['13900000001', '13900000001'])
  })

  it('takes the place from the chooser and its region from the geocoded area', async () => {
    const { screen, sent } = await filledNew()
    expect(screen.state.info).toMatchObject({
      address: '杭州市上城区解放路',
      latitude: 30.25,
      longitude: 120.17,
      province: '330000',
      city: '330100',
    })
    // The lookup has to use the area code of the geocoded district, not the city's name.
    expect(sent('address/getAllParent')).toEqual([{ code: '330102' }])
  })

  // Each case changes a form that would pass. The place case empties the city and keeps the
  // address, which shows that the region is what counts. In the hidden code row case the short
  // number in the field is refused, whereas the card form would send its starting phone.
  it.each<[string, (s: ReleaseScreen) => void, string]>([
    ['a title of 4 characters', (s) => (s.state.info!.title = '招聘瓦工'), '标题需要大于5个字'],
    ['no category', (s) => (s.state.info!.typeClass = ''), '点击选择分类'],
    ['no place', (s) => (s.state.info!.city = ''), '请选择地址'],
    ['no content', (s) => (s.state.info!.info = ''), '请输入内容详情'],
    ['no contact', (s) => (s.state.info!.contactsName = ''), '请输入联系人'],
    ['a phone of 10 digits, code row hidden', (s) => (s.state.mobile = '1390000000'), '请输入正确的手机号'],
    [
      'a changed phone without its code',
      (s) => {
        s.state.mobile = '13900000002'
        s.onPhoneInput()
      },
      '更换手机号需要输入验证码',
    ],
    // The first failing check speaks: a short title before a missing category.
    [
      'short title and no category',
      (s) => Object.assign(s.state.info!, { title: 'abcd', typeClass: '' }),
      '标题需要大于5个字',
    ],
  ])('refuses %s', async (_case, spoil, toast) => {
    const { screen, platform, toastTexts } = await filledNew()
    spoil(screen)
    await screen.release()
    expect(toastTexts().at(-1)).toBe(toast)
    expect(platform.http.calls('consumer/poster/add')).toEqual([])
  })

  it('sends a new post of 5 characters with the code of a changed phone', async () => {
    const { screen, sent, platform } = await filledNew()
    // Five characters is the shortest title accepted; the refused case above has four.
    screen.state.info!.title = '招聘瓦工啊'
    screen.state.mobile = '13900000002'
    screen.onPhoneInput()
    screen.state.code = '1234'
    await screen.release()
    await settle()
    expect(sent('consumer/poster/add')).toEqual([
      expect.objectContaining({
        title: '招聘瓦工啊',
        typeClass: '21',
        contactsPhone: '13900000002',
        code: '1234',
        imgs: '',
      }),
    ])
    // An empty picture list goes straight to the post, with imgs as an empty text.
    expect(platform.uploads.requests).toEqual([])
    expect(platform.lastToast?.title).toBe('发布成功')
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateBack', delta: undefined })
  })

  it('shows the code row for a new 11-digit number, hides it for the starting one, keeps it otherwise', async () => {
    const { screen } = await open('type=1&name=招工')
    // Each call builds on the row's state left by the one before. The new number opens the row, 10
    // digits leave it open, the starting number closes it, and "139" leaves it closed.
    const typed = (mobile: string) => {
      screen.state.mobile = mobile
      screen.onPhoneInput()
      return screen.state.showCode
    }
    expect([typed('13900000002'), typed('1390000000'), typed('13900000001'), typed('139')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  it('uploads the new pictures at once, counts them as they finish, and keeps imgs in list order', async () => {
    const { screen, platform, sent } = await filledNew()
    // Two new local pictures around one already uploaded, so both the skipping and the order can
    // be seen.
    screen.state.imgList = ['memory://a', 'https://img.test/kept.png', 'memory://b']
    // Keeps each upload's resolver under its path, so the test decides which one finishes first.
    const finish: Record<string, () => void> = {}
    platform.uploads.on(
      'img/upload',
      (u) =>
        new Promise((resolve) => {
          finish[u.filePath] = () =>
            resolve({ body: { code: 0, data: ['https://img.test/' + u.filePath.slice(9) + '.png'] } })
        }),
    )
    // Not awaited, because release() cannot finish until the test resolves the uploads below.
    void screen.release()
    await vi.advanceTimersByTimeAsync(0)
    // Both uploads are already out before either has finished, and the kept picture is not among
    // them.
    expect(platform.uploads.requests.map((u) => [u.filePath, u.name])).toEqual([
      ['memory://a', 'files'],
      ['memory://b', 'files'],
    ])
    // The later picture finishes first, so joining the addresses in order of arrival would put b
    // before a.
    finish['memory://b']()
    await vi.advanceTimersByTimeAsync(0)
    finish['memory://a']()
    await settle()
    const titles = platform.loadingLog.map((e) => (e.op === 'show' ? e.options.title : 'hide'))
    // The total counts all three pictures but only finished uploads advance the count, so it ends
    // at 2 of 3.
    expect(titles.slice(0, 4)).toEqual(['上传图片', '1/3张', '2/3张', 'hide'])
    expect(sent('consumer/poster/add')[0].imgs).toBe(
      'https://img.test/a.png,https://img.test/kept.png,https://img.test/b.png',
    )
  })

  it('after a failed upload hides the indicator, says so, sends nothing, and a second try sends only the rest', async () => {
    const { screen, platform, sent } = await filledNew()
    screen.state.imgList = ['memory://a', 'memory://b']
    // One upload succeeds and the other fails, so the attempt as a whole has to stop before the
    // post.
    platform.uploads.on('img/upload', (u) =>
      u.filePath === 'memory://b' ? { errMsg: 'uploadFile:fail' } : { body: { data: ['https://img.test/a.png'] } },
    )
    await screen.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.loading).toBeNull()
    expect(platform.lastToast?.title).toBe('图片上传失败，请重试')
    expect(platform.http.calls('consumer/poster/add')).toEqual([])
    // The finished picture's address has replaced its local path, and this is what spares it a
    // second upload.
    expect(screen.state.imgList).toEqual(['https://img.test/a.png', 'memory://b'])

    platform.uploads.on('img/upload', { body: { data: ['https://img.test/b.png'] } })
    // The retry needs the clock to move on, or checkClick() could take it for a double tap.
    await settle()
    await screen.release()
    await settle()
    expect(platform.uploads.requests.map((u) => u.filePath)).toEqual(['memory://a', 'memory://b', 'memory://b'])
    expect(sent('consumer/poster/add')[0].imgs).toBe('https://img.test/a.png,https://img.test/b.png')
  })

  it('asks the chooser for the room left and offers nothing at 9 pictures', async () => {
    const { screen, platform } = await open('type=1&name=招工')
    // Seven of nine places are taken, so the chooser may be asked for 2. It returns 3 all the
    // same, and the list has to stop at 9.
    screen.state.imgList = Array.from({ length: 7 }, (_, i) => 'memory://' + i)
    platform.chooseImageQueue.push({ tempFilePaths: ['memory://x', 'memory://y', 'memory://z'] })
    await screen.addImg()
    expect(platform.chooseImageCalls).toEqual([
      { count: 2, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ])
    expect(screen.state.imgList).toHaveLength(9)
    await screen.addImg()
    // Still the one call from before: with the list full, addImg() does not open the chooser.
    expect(platform.chooseImageCalls).toHaveLength(1)
  })
})

describe('editing a post', () => {
  it('loads the record: pictures, phone, and categories as id/name pairs with the ids in typeClass', async () => {
    const { screen } = await open('id=42&type=1', loaded({}))
    expect(screen.state.imgList).toEqual(['/uploads/a.png', 'https://img.test/b.png'])
    expect(screen.state.typeClassList).toEqual([
      { id: '11', name: '瓦工' },
      { id: '12', name: '木工' },
    ])
    // The two fields of the same name differ: the state's holds the names for display, the
    // record's holds the ids that are sent.
    expect([screen.state.typeClass, screen.state.info!.typeClass]).toEqual(['瓦工/木工', '11,12'])
    // The loaded ids are text while this one is a number. Tapping a category the post already has
    // must not add a third entry.
    screen.chooseType({ id: 12, name: '木工' })
    expect(screen.state.typeClassList).toHaveLength(2)
    screen.chooseType({ id: 13, name: '电工' })
    // A new choice replaces the loaded categories in both fields instead of joining them.
    expect([screen.state.typeClass, screen.state.info!.typeClass]).toEqual(['电工', '13'])
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['without a city, leaves out the region and the counters', { city: '' }, []],
    [
      'with a city, sends them as they are',
      {},
      ['city', 'province', 'district', 'isShow', 'commentNum', 'complainNum'],
    ],
  ])('%s', async (_case, record, kept) => {
    const { screen, sent, platform } = await open('id=42&type=1', loaded(record))
    // Sent without touching the form, so the loaded record has to pass the checks by itself.
    await screen.release()
    await settle()
    const saved = sent('consumer/poster/save')[0]
    const fields = ['city', 'province', 'district', 'isShow', 'commentNum', 'complainNum']
    // The test is for the key, not its value, so the empty district still counts as sent when
    // there is a city.
    expect(fields.filter((f) => f in saved)).toEqual(kept)
    expect(saved).toMatchObject({ id: 42, imgs: '/uploads/a.png,https://img.test/b.png', typeClass: '11,12' })
    // The path on the service counts as uploaded just like the full address, so neither picture is
    // sent again.
    expect(platform.uploads.requests).toEqual([])
  })
})
