/*
 * Holds the state of the card edit form and carries it from the server to the screen and back.
 * Opening the form starts two independent loads, one for the ethnic groups and one for the profile
 * followed by the card. fillCard turns the card into form fields and marks the result as the
 * unedited state; the handlers change those fields, and submit checks and sends a copy of the card
 * with the choices merged in. state.info is null until the card is in, and actions that need a
 * card return early on that.
 */
import { computed, reactive, toRaw } from '@vue/reactivity'
import type { RegionChoice } from '../../../../components/popCity/popCity'
import type { OptionEntry } from '../../../../components/popLeft/popLeft'
import {
  cardChoiceHandlers,
  isRecord,
  length,
  PHONE_LENGTH,
  phoneCheck,
  reviewText,
  scaleOptions,
  stateOptions,
  text,
  uploadAnswer,
  workStateOptions,
  workStateText,
  type NationEntry,
} from '../../../../components/publish/publish'
import { createSendCode, sendCodeFields } from '../../../../components/sendCode/sendCode'
import type { AppContext } from '../../../../core/context'
import { createLeaveGuard } from '../../../../core/leave'
import { DEFAULT_HEAD_IMG, type UserProfile } from '../../../../core/global'
import { createLatestGuard } from '../../../../core/latest'
import { isOne, type Choice } from '../../../../core/listing'
import { createLoad, loadFields } from '../../../../core/load'
import type { ScreenScope } from '../../../../core/screen'
import { EDIT_WAITING_NOTE, isPinned, type MyCardRecord } from '../card'

export const UPLOADING_PICTURE = '头像上传中，请稍候'

/**
 * These are the names of boolean flags in the state, so openPicker can set state[which] directly.
 * A new picker needs its flag here, in the state and in closePickers.
 */
export type CardInfoPicker = 'showPut' | 'showCity' | 'showType' | 'showNew' | 'showMz'

/**
 * The edit form of the user's card. The working state is saved the moment it is chosen; every
 * other change goes with "提交". The card's type is not changed here.
 */
export function createMyCardInfo(ctx: AppContext, scope: ScreenScope) {
  const { platform, base, global, mint } = ctx
  const state = reactive({
    user: null as UserProfile | null,
    userType: 1,
    info: null as MyCardRecord | null,
    /** The card and the profile it is edited with. */
    load: loadFields(),
    switchIndex: 0,
    stateList: stateOptions(1),
    newList: scaleOptions(1),
    realinfo: null as Choice | null,
    newinfo: null as Choice | null,
    selTypeList: [] as Choice[],
    idList: [] as Array<number | string>,
    selType: '',
    cityinfo: null as { cityId: number | string; cityName: string } | null,
    mzList: [] as NationEntry[],
    /** The ethnic groups: failed, their picker shows the retry notice. */
    mzLoad: loadFields(),
    mzinfo: null as NationEntry | null,
    putList: workStateOptions(0),
    showPut: false,
    showCity: false,
    showType: false,
    showNew: false,
    showMz: false,
    mobile: '',
    oldmobile: '',
    showCode: false,
    code: '',
    ...sendCodeFields(),
    /** A new picture is on its way up: the card is not sent until it has its URL. */
    uploading: false,
  })

  const sendCode = createSendCode(ctx, scope, {
    state,
    // The phone is read when the request is made, so the code goes to the number then in the box,
    // not the one loaded.
    request: () => base.postAction('consumer/user/getSms', { phone: state.mobile, type: 1 }),
  })
  // Tells an upload whether a later picture has been chosen since it began.
  const picture = createLatestGuard()
  /** The picture the card has on the server, which a failed upload falls back to. */
  let uploadedHead = ''
  // What "提交" would send; the working state is saved the moment it is chosen, so it is no edit.
  const leave = createLeaveGuard(ctx, () => {
    // Leaving putaway out keeps a changed working state from counting as an unsaved edit. Before
    // the card arrives, the empty object stands in for it.
    const { putaway: _saved, ...card } = state.info ?? {}
    return JSON.stringify([card, state.selTypeList, state.newinfo, state.cityinfo, state.mobile, state.code])
  })

  const nations = createLoad(state.mzLoad, mint, async () => {
    const outcome = await base.postOutcome<NationEntry[]>('consumer/card/nationList')
    // A reply whose data is not an array leaves the list as it was.
    if (outcome.ok && Array.isArray(outcome.res.data)) state.mzList = outcome.res.data
    return outcome
  })

  const cardLoad = createLoad(state.load, ctx.mint, async () => {
    // The profile comes first because fillCard takes a missing name or phone from it; if it fails,
    // the card is not requested.
    const got = await global.actions.getUserInfoOutcome(true)
    if (!got.ok) return got
    const user = got.res.data
    state.user = user
    // A missing or non-numeric type becomes 0, which personal() treats like a company.
    state.userType = Number(user.type) || 0
    const outcome = await base.postOutcome('consumer/card/details')
    if (!outcome.ok) return outcome
    // A successful reply without a card record is returned as not ok, so fillCard never sees it.
    if (!isRecord(outcome.res.data)) return { ok: false }
    fillCard(outcome.res.data as MyCardRecord, user)
    return outcome
  })

  function fillCard(card: MyCardRecord, user: UserProfile) {
    state.cityinfo = { cityId: card.city as number | string, cityName: text(card.cityName) }
    // The index counts from 0 and the card's type from 1: type 2 gives index 1, anything else
    // gives 0. The option lists here and the type sent by submit add the 1 back.
    state.switchIndex = Number(card.type) === 2 ? 1 : 0
    state.stateList = stateOptions(state.switchIndex + 1)
    state.newList = scaleOptions(state.switchIndex + 1)
    // Ids are compared as strings, so a stored '2' matches an option with id 2. Without a match
    // the scale is null and check asks for one.
    state.newinfo = state.newList.find((o) => String(o.id) === String(card.scale)) ?? null
    state.realinfo = state.stateList.find((o) => String(o.id) === String(card.status)) ?? null
    state.putList = workStateOptions(card.status)
    // Blank fields borrow the profile's values before leave.mark runs, so these defaults do not
    // count as the user's edits.
    if (text(card.name) === '') card.name = user.showName
    if (text(card.phone) === '') card.phone = text(user.phone)
    for (const field of ['name', 'phone', 'age', 'nation', 'content', 'headImg']) card[field] = text(card[field])
    state.info = card
    uploadedHead = text(card.headImg)
    state.mobile = text(card.phone)
    state.oldmobile = state.mobile
    // Ids and names are paired by position: '101,102' with '瓦工 ; 木工' gives 101 瓦工 and 102 木工, and
    // an id without a name gets ''. Without ids the category fields keep their values.
    const ids = text(card.vocationIds)
    if (ids !== '') {
      const names = text(card.typeName).split(' ; ')
      state.idList = ids.split(',')
      state.selTypeList = state.idList.map((id, i) => ({ id, name: names[i] ?? '' }))
      state.selType = text(card.typeName)
    }
    // This has to come last: fields filled after the mark would look like unsaved edits.
    leave.mark()
  }

  // Follows the profile's type, not the card's; the option lists and the type sent follow the card
  // through switchIndex.
  const personal = () => state.userType === 1

  /** The texts of the state line, the card box and the pickers' rows; null until the card is in. */
  const view = computed(() => {
    const card = state.info
    if (!card) return null
    return {
      title: personal() ? '个人名片' : '企业名片',
      stateText: workStateText(card.status, card.putaway),
      review: reviewText(card.approve, true) + (isOne(card.editing) ? EDIT_WAITING_NOTE : ''),
      isTop: isPinned(card.top),
      headImg: card.headImg ? card.headImg : DEFAULT_HEAD_IMG,
      headCaption: personal() ? '用户头像' : '企业头像',
      approved: isOne(card.userApprove),
      introLabel: (personal() ? '自我介绍' : '企业介绍') + '：',
    }
  })

  async function choosePut(entry: OptionEntry) {
    state.showPut = false
    const card = state.info
    if (!card) return
    // Set before the request, so the state line shows the choice without waiting for the reply.
    card.putaway = entry.id
    const res = await base.act('consumer/card/putaway', { putaway: entry.id, cardId: card.id })
    mint.toast(text(res.msg))
  }

  // Shows the chosen picture from its local path while it uploads, then puts in the returned URL
  // or, on failure, the last uploaded picture.
  async function changeHead() {
    const card = state.info
    if (!card) return
    let chosen
    try {
      chosen = await platform.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    } catch {
      return // cancelled
    }
    const path = chosen.tempFilePaths[0]
    if (path === undefined) return
    // Begun once there is a path, so a cancelled choice does not make a running upload outdated.
    const current = picture.begin()
    card.headImg = path
    state.uploading = true
    const { url, failure } = uploadAnswer(await base.uploadOutcome('img/upload', path, {}, 'files', true, true))
    // An outdated upload must touch neither the picture nor the flag. If A is still running when B
    // is chosen, A's end would otherwise clear uploading while B's local path is on the card.
    if (!current()) return
    state.uploading = false
    if (url) {
      card.headImg = url
      // A later failure now falls back to this picture instead of the one loaded with the card.
      uploadedHead = url
      return
    }
    // The card keeps the picture it had; a local path must never be sent.
    card.headImg = uploadedHead
    platform.hideLoading()
    mint.toast(failure)
  }

  /** The first failing check's toast, or '' when the card may go. */
  function check(record: MyCardRecord): string {
    if (text(record.name) === '') return '请输入姓名'
    if (personal() && text(record.age) === '') return '请输入年龄'
    if (personal() && text(record.nation) === '') return '请输入名族'
    if (state.selType === '') return '请选择意向'
    if (!state.newinfo) return '请选择规模'
    if (!state.cityinfo || text(state.cityinfo.cityId) === '') return '请选择地址'
    if (state.showCode && state.code === '') return '更换手机号需要输入验证码'
    // The new number goes into the record before the length check, so that check measures what
    // will be sent. Since this writes to its argument, the caller has to pass a copy.
    if (state.showCode) {
      record.code = state.code
      record.phone = state.mobile
    }
    if (length(record.phone) !== PHONE_LENGTH) return '请输入正确的手机号'
    return ''
  }

  async function submit() {
    const info = state.info
    if (!info || !global.tool.checkClick()) return
    // A shallow copy of the plain object behind the reactive one: the code, status and other
    // fields set below stay out of the form, even when a check refuses.
    const record: MyCardRecord = { ...toRaw(info) }
    const refusal = check(record)
    if (refusal) return mint.toast(refusal)
    // Checked after the fields, so a missing field is named first even during an upload. Past this
    // point headImg holds no local path from a running upload.
    if (state.uploading) return mint.toast(UPLOADING_PICTURE)
    // With no stored state among the options, the option at switchIndex is sent: the first for a
    // personal card, the second for a company.
    record.status = state.realinfo ? state.realinfo.id : (state.stateList[state.switchIndex]?.id ?? '')
    record.type = state.switchIndex + 1
    // Back to the comma-separated form that fillCard splits.
    record.vocationIds = state.idList.join(',')
    record.scale = state.newinfo?.id
    record.city = state.cityinfo?.cityId
    delete record.createDate
    // If this rejects, the lines below do not run: the form stays open and its edits still count
    // as unsaved.
    const res = await base.act('consumer/card/update', record)
    mint.toast(text(res.msg))
    // Saved: nothing is left to lose while the screen goes.
    leave.mark()
    global.tool.routerBack()
  }

  function closePickers() {
    state.showPut = false
    state.showCity = false
    state.showType = false
    state.showNew = false
    state.showMz = false
  }

  return {
    state,
    view,
    /** The ethnic-group picker's "点击重试". */
    retryNations: nations.retry,
    retry: cardLoad.retry,
    // The loads run side by side with separate load states, so a failed ethnic-group list does not
    // keep the card from opening.
    onLoad() {
      void nations.load()
      void cardLoad.load()
    },
    openPicker(which: CardInfoPicker) {
      if (!state.info) return
      // Closing all of them before opening one keeps a single picker open; the reverse order would
      // close the one just asked for.
      closePickers()
      state[which] = true
    },
    closePickers,
    choosePut,
    changeHead,
    setSex(sex: 1 | 2) {
      if (state.info) state.info.sex = sex
    },
    // Stores the same two-field shape that fillCard builds, which check and submit read.
    onCity(choice: RegionChoice) {
      state.cityinfo = { cityId: choice.cityId, cityName: choice.cityName }
      state.showCity = false
    },
    ...cardChoiceHandlers(state, ' ; '),
    onPhoneInput() {
      // Works on the shared state, where check later reads showCode to decide whether a code is
      // required.
      phoneCheck(state)
    },
    getCode: sendCode.getCode,
    submit,
    onBackPress: leave.onBackPress,
  }
}

export type MyCardInfoScreen = ReturnType<typeof createMyCardInfo>
