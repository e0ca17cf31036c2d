import type { Db } from '../database.js'
import type { Param } from '../schema.js'
import { bgQuestion, infoPrompt, publishPrompt } from './texts/prompts.js'
import { privacyPolicy } from './texts/privacyPolicy.js'
import { serviceAgreement } from './texts/serviceAgreement.js'

export const paramSeed: Param[] = [
  { key: 'service_agreeme', title: '用户服务协议', valueStr: serviceAgreement },
  { key: 'privacy_policy', title: '隐私政策', valueStr: privacyPolicy },
  { key: 'info_prompt', title: '温馨提示', valueStr: infoPrompt },
  { key: 'bg_question', title: '问题解答', valueStr: bgQuestion },
  { key: 'publish_prompt', title: '发布须知', valueStr: publishPrompt },
]

// Key by key rather than "only into an empty table": a key added by a later release reaches a
// database that already has the others, and a text the operator edited is left alone.
export async function seedParams(db: Db): Promise<void> {
  await db
    .insertInto('param')
    .values(paramSeed)
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
