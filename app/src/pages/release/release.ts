import { reactive, toRaw } from '@vue/reactivity'
import { createSendCode, sendCodeFields } from '../../components/sendCode/sendCode'
import {
  isRecord,
  length,
  MAX_PICTURES,
  PHONE_LENGTH,
  phoneCheck,
  text,
  uploadPictures,
} from '../../components/publish/publish'
import { createTapAction } from '../../core/action'
import type { AppContext } from '../../core/context'
import { createLeaveGuard } from '../../core/leave'
import type { UserProfile } from '../../core/global'
import { createLatestGuard } from '../../core/latest'
import type { Choice } from '../../core/listing'
import { createLoad, loadFields } from '../../core/load'
import type { Query, ScreenScope } from '../../core/screen'

/** Longest input of each field, bound by the view as `maxlength`. */
export const POST_LIMITS = { title: 16, contactsName: 30, mobile: PHONE_LENGTH, code: 11, info: 10000 } as const
export const TITLE_MIN = 5

/** The post record as the form writes it; an edit keeps every other field of the loaded record. */
export interface PostRecord {
  id?: number | string
  type: number | string
  title: string
  province?: number | string
  city?: number | string
  district?: string
  address: string
  longitude: number | string
  latitude: number | string
  contactsName: string
  contactsPhone: string
  info: string
  imgs: string
  /**
   * Class ids as sent, such as '3' or '3,7'; the names shown to the user are kept in
   * `state.typeClass`.
   */
  typeClass: string
  code: string
  [field: string]: unknown
}

/** Fields an edit does not send when the post has no city: the server keeps its own. */
const WITHOUT_CITY = ['city', 'province', 'district', 'isShow', 'commentNum', 'complainNum'] as const

/** The recruitment post form: a new post (query `type`, `name`) or an edit of one's own (`id`, `type`). */
export function createRelease(ctx: AppContext, scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    id: 0 as number | string,
    typeId: 0,
    typeName: '招工',
    typeList: [] as Choice[],
    typeClassList: [] as Choice[],
    typeClass: '',
    info: null as PostRecord | null,
    /** What the form is built from: the profile, the categories and the post being edited. */
    load: loadFields(),
    showType: false,
    showImg: false,
    imgList: [] as string[],
    user: null as UserProfile | null,
    mobile: '',
    oldmobile: '',
    showCode: false,
    code: '',
    ...sendCodeFields(),
    txtStr: '',
    /** "立即发布" is on its way (the pictures, then the post). */
    busy: false,
  })

  const sendCode = createSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/poster/getSms', { phone: state.mobile }),
  })
  const place = createLatestGuard()
  const action = createTapAction(base, state)
  // What the user can change; the send-code control's own fields are not an edit.
  const leave = createLeaveGuard(ctx, () =>
    JSON.stringify([state.info, state.typeClass, state.imgList, state.mobile, state.code]),
  )

  const form = createLoad(state.load, ctx.mint, async () => {
    const got = await global.actions.getUserInfoOutcome()
    if (!got.ok) return got
    const types = await base.postOutcome<Choice[]>('consumer/poster/getType', { typeId: state.typeId })
    if (!types.ok) return types
    fillForm(got.res.data, types.res.data)
    if (!state.id) return types
    const post = await base.postOutcome('consumer/poster/getOne', { id: state.id })
    if (!post.ok) return post
    if (!isRecord(post.res.data)) return { ok: false }
    fillPost(post.res.data)
    return post
  })

  function fillForm(user: UserProfile, types: Choice[] | null | undefined) {
    state.user = user
    state.typeList = Array.isArray(types) ? types : []
    if (!state.id) {
      const phone = text(user.phone)
      state.info = {
        type: state.typeId,
        title: '',
        province: '',
        city: '',
        district: '',
        address: '',
        longitude: '',
        latitude: '',
        contactsName: text(user.showName),
        contactsPhone: phone,
        info: '',
        imgs: '',
        typeClass: '',
        code: '',
      }
      state.mobile = phone
      state.oldmobile = phone
      leave.mark()
    }
  }

  function fillPost(record: Record<string, unknown>) {
    const imgs = text(record.imgs)
    state.imgList = imgs === '' ? [] : imgs.split(',')
    if (text(record.typeStr) !== '') state.typeName = text(record.typeStr)
    const names = text(record.typeClass)
    if (names !== '') {
      const ids = text(record.typeClassIds).split(',')
      const split = names.split('/')
      state.typeClassList = ids.map((id, i) => ({ id, name: split[i] ?? '' }))
      state.typeClass = names
      record.typeClass = text(record.typeClassIds)
    }
    // The fields the form binds, as text, whatever the record left out.
    for (const field of ['title', 'address', 'contactsName', 'contactsPhone', 'info', 'imgs', 'typeClass', 'code'])
      record[field] = text(record[field])
    state.info = record as PostRecord
    state.mobile = state.info.contactsPhone
    state.oldmobile = state.info.contactsPhone
    leave.mark()
  }

  function chooseType(item: Choice) {
    state.showType = false
    const info = state.info
    if (!info || state.typeClassList.some((c) => String(c.id) === String(item.id))) return
    state.typeClassList = [item]
    state.typeClass = text(item.name)
    info.typeClass = String(item.id)
  }

  async function chooseLocation() {
    const info = state.info
    if (!info || !platform.chooseLocation) return
    let chosen
    try {
      chosen = await platform.chooseLocation()
    } catch {
      return // cancelled
    }
    info.address = chosen.address
    info.latitude = chosen.latitude
    info.longitude = chosen.longitude
    // Only the newest choice may set the region: an older place's late answer would not fit it.
    const current = place.begin()
    const point = await global.actions.getCodePoint(chosen.longitude, chosen.latitude)
    if (!current() || typeof point.adcode !== 'string' || point.adcode === '') return
    const res = await base.post('address/getAllParent', { code: point.adcode })
    if (!current() || !isRecord(res.data)) return
    info.province = res.data.provinceId as string
    info.city = res.data.cityId as string
  }

  async function addImg() {
    const room = MAX_PICTURES - state.imgList.length
    if (room <= 0) return
    let chosen
    try {
      chosen = await platform.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    } catch {
      return // cancelled
    }
    state.imgList.push(...chosen.tempFilePaths.slice(0, MAX_PICTURES - state.imgList.length))
  }

  /** The first failing check's toast, or '' when the record may go. Sets the contact phone. */
  function check(info: PostRecord): string {
    if (length(info.title) < TITLE_MIN) return '标题需要大于5个字'
    if (text(info.typeClass) === '') return '点击选择分类'
    if (!state.id && text(info.city) === '') return '请选择地址'
    if (text(info.info) === '') return '请输入内容详情'
    if (text(info.contactsName) === '') return '请输入联系人'
    info.contactsPhone = state.mobile
    if (length(info.contactsPhone) !== PHONE_LENGTH) return '请输入正确的手机号'
    if (state.showCode && state.code === '') return '更换手机号需要输入验证码'
    return ''
  }

  /** "立即发布": the pictures, then the post; one post per tap, the form kept when it fails. */
  function release() {
    const info = state.info
    if (!info) return Promise.resolve()
    return action.run(async () => {
      const refusal = check(info)
      if (refusal) return mint.toast(refusal)
      const record: PostRecord = { ...toRaw(info) }
      if (state.id && text(record.city) === '') for (const field of WITHOUT_CITY) delete record[field]
      if (state.showCode && state.code !== '') record.code = state.code
      const entries = [...state.imgList]
      const urls = await uploadPictures(ctx, entries, (index, url) => {
        if (state.imgList[index] === entries[index]) state.imgList[index] = url
      })
      if (!urls) return
      record.imgs = urls.join(',')
      info.imgs = record.imgs
      const sent = record.id
        ? await base.postAction('consumer/poster/save', record)
        : await action.send('consumer/poster/add', record)
      if (!sent.ok) return
      mint.toast(text(sent.res.msg))
      // Published: nothing is left to lose while the screen goes.
      leave.mark()
      global.tool.routerBack()
      return 'leave'
    })
  }

  return {
    state,
    limits: POST_LIMITS,
    onLoad(query: Query) {
      if (query.id) state.id = query.id
      state.typeId = parseInt(query.type ?? '', 10) || 0
      if (query.name) state.typeName = query.name
      void global.actions.getinfoText().then((prompt) => (state.txtStr = text(prompt?.valueStr)))
      void form.load()
    },
    retry: form.retry,
    openType() {
      if (state.info) state.showType = true
    },
    closeType() {
      state.showType = false
    },
    chooseType,
    chooseLocation,
    onPhoneInput() {
      phoneCheck(state)
    },
    getCode: sendCode.getCode,
    toggleImg() {
      state.showImg = !state.showImg
    },
    addImg,
    delImg(index: number) {
      state.imgList.splice(index, 1)
    },
    previewImg(index: number) {
      const urls = [...state.imgList]
      if (urls[index] !== undefined) platform.previewImage({ urls, current: urls[index] })
    },
    release,
    onBackPress: leave.onBackPress,
  }
}

export type ReleaseScreen = ReturnType<typeof createRelease>
