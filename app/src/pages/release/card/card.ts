import { reactive, toRaw } from '@vue/reactivity'
import type { RegionChoice } from '../../../components/popCity/popCity'
import {
  cardChoiceHandlers,
  length,
  type NationEntry,
  PHONE_LENGTH,
  phoneCheck,
  scaleOptions,
  stateOptions,
  text,
  uploadPictures,
} from '../../../components/publish/publish'
import { createSendCode, sendCodeFields } from '../../../components/sendCode/sendCode'
import { createTapAction } from '../../../core/action'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'
import type { UserProfile } from '../../../core/global'
import type { Choice } from '../../../core/listing'
import { createLoad, loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'

/** Longest input of each field, bound by the view as `maxlength`. */
export const CARD_LIMITS = {
  personName: 20,
  companyName: 30,
  age: 30,
  mobile: PHONE_LENGTH,
  code: 11,
  content: 500,
} as const

/** The card record as the forms write it (the edit form sends every other field it loaded too). */
export interface CardRecord {
  id?: number | string
  type: number
  name: string
  sex: number | string
  age: string
  nation: string
  nationId?: number | string
  phone: string
  /**
   * Present only when the phone was changed and its code entered.
   */
  code?: string
  city: number | string
  content: string
  headImg: string
  status: number | string
  /**
   * The ids of the chosen categories joined by commas, such as "201,202".
   */
  vocationIds?: string
  scale?: number | string
  [field: string]: unknown
}

/**
 * The names are those of the state flags themselves, so openPicker() can set state[which]
 * directly.
 */
export type CardPicker = 'showCity' | 'showType' | 'showNew' | 'showMz'

/** Publishing one's card, personal or company. It always creates; `/pages/my/card/info/info` edits. */
export function createReleaseCard(ctx: AppContext, scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    switchIndex: 0,
    info: null as CardRecord | null,
    /** The profile the form starts from. */
    load: loadFields(),
    user: null as UserProfile | null,
    stateList: stateOptions(1),
    newList: scaleOptions(1),
    newinfo: null as Choice | null,
    selTypeList: [] as Choice[],
    idList: [] as Array<number | string>,
    selType: '',
    cityinfo: null as RegionChoice | null,
    mzList: [] as NationEntry[],
    /** The ethnic groups: failed, their picker shows the retry notice. */
    mzLoad: loadFields(),
    mzinfo: null as NationEntry | null,
    showImg: false,
    imgList: [] as string[],
    showCity: false,
    showType: false,
    showNew: false,
    showMz: false,
    mobile: '',
    oldmobile: '',
    showCode: false,
    code: '',
    ...sendCodeFields(),
    txtStr: '',
    /** "确认发布" is on its way (the picture, then the card). */
    busy: false,
  })

  const sendCode = createSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/poster/getSms', { phone: state.mobile, type: 1 }),
  })
  const action = createTapAction(base, state)
  // What the user can change; the nation list arriving, the pickers and the send-code control are not an edit.
  const leave = createLeaveGuard(ctx, () =>
    JSON.stringify([
      state.info,
      state.switchIndex,
      state.selTypeList,
      state.newinfo,
      state.cityinfo,
      state.mzinfo,
      state.imgList,
      state.mobile,
      state.code,
    ]),
  )

  const nations = createLoad(state.mzLoad, mint, async () => {
    const outcome = await base.postOutcome<NationEntry[]>('consumer/card/nationList')
    if (outcome.ok && Array.isArray(outcome.res.data)) state.mzList = outcome.res.data
    return outcome
  })

  const form = createLoad(state.load, ctx.mint, async () => {
    const got = await global.actions.getUserInfoOutcome()
    if (got.ok) startCard(got.res.data)
    return got
  })

  function startCard(user: UserProfile) {
    state.user = user
    const phone = text(user.phone)
    state.info = {
      type: 1,
      name: text(user.showName),
      sex: 1,
      age: '',
      nation: '',
      phone,
      city: '',
      content: '',
      headImg: '',
      status: 0,
    }
    state.mobile = phone
    state.oldmobile = phone
    leave.mark()
  }

  /** Either part of the switch, the selected one too: the type's own choices start again. */
  function switchType(index: number) {
    if (!state.info) return
    state.switchIndex = index === 1 ? 1 : 0
    state.selTypeList = []
    state.idList = []
    state.selType = ''
    state.newinfo = null
    state.stateList = stateOptions(state.switchIndex + 1)
    state.newList = scaleOptions(state.switchIndex + 1)
  }

  const personal = () => state.switchIndex === 0

  /** The first failing check's toast, or '' when the card may go. */
  function check(record: CardRecord): string {
    if (text(record.name) === '') return '请输入名称'
    if (personal() && text(record.age) === '') return '请输入年龄'
    if (personal() && text(record.nation) === '') return '请输入名族'
    if (state.selType === '') return '请选择意向'
    if (!state.newinfo) return '请选择规模'
    if (!state.cityinfo) return '请选择地址'
    if (state.showCode && state.code === '') return '更换手机号需要输入验证码'
    // A changed number goes with its code; otherwise the card keeps the number it started with.
    if (state.showCode) {
      record.code = state.code
      record.phone = state.mobile
    }
    if (length(record.phone) !== PHONE_LENGTH) return '请输入正确的手机号'
    if (state.showImg && state.imgList.length === 0) return '请上传头像'
    return ''
  }

  /** "确认发布": the picture, then the card; one card per tap, the form kept when it fails. */
  function release() {
    const info = state.info
    if (!info) return Promise.resolve()
    return action.run(async () => {
      // Checked on a copy: a refused attempt leaves the form's own record as the user left it.
      const record: CardRecord = { ...toRaw(info) }
      const refusal = check(record)
      if (refusal) return mint.toast(refusal)
      const entries = [...state.imgList]
      const urls = await uploadPictures(ctx, entries, (index, url) => {
        if (state.imgList[index] === entries[index]) state.imgList[index] = url
      })
      if (!urls) return
      record.status = state.stateList[state.switchIndex]?.id ?? ''
      record.type = state.switchIndex + 1
      record.vocationIds = state.idList.join(',')
      record.scale = state.newinfo?.id
      record.city = state.cityinfo?.cityId ?? ''
      record.headImg = urls[0] ?? ''
      const sent = await action.send('consumer/card/release', record)
      if (!sent.ok) return
      mint.toast(text(sent.res.msg))
      // Published: nothing is left to lose while the screen goes.
      leave.mark()
      global.tool.routerBack()
      return 'leave'
    })
  }

  function closePickers() {
    state.showCity = false
    state.showType = false
    state.showNew = false
    state.showMz = false
  }

  return {
    state,
    limits: CARD_LIMITS,
    onLoad() {
      void nations.load()
      void form.load()
      void global.actions.getinfoText().then((prompt) => (state.txtStr = text(prompt?.valueStr)))
    },
    /** The ethnic-group picker's "点击重试". */
    retryNations: nations.retry,
    retry: form.retry,
    switchType,
    setSex(sex: 1 | 2) {
      if (state.info) state.info.sex = sex
    },
    openPicker(which: CardPicker) {
      if (!state.info) return
      closePickers()
      state[which] = true
    },
    closePickers,
    onCity(choice: RegionChoice) {
      state.cityinfo = choice
      state.showCity = false
    },
    ...cardChoiceHandlers(state, '/'),
    onPhoneInput() {
      phoneCheck(state)
    },
    getCode: sendCode.getCode,
    toggleImg() {
      state.showImg = !state.showImg
    },
    async addImg() {
      if (state.imgList.length > 0) return
      try {
        const chosen = await platform.chooseImage({
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album'],
        })
        state.imgList = chosen.tempFilePaths.slice(0, 1)
      } catch {
        // cancelled
      }
    },
    delImg() {
      state.imgList = []
    },
    previewImg() {
      const url = state.imgList[0]
      if (url !== undefined) platform.previewImage({ urls: [url], current: url })
    },
    release,
    onBackPress: leave.onBackPress,
  }
}

export type ReleaseCardScreen = ReturnType<typeof createReleaseCard>
