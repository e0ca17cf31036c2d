import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { findParam } from './repository.js'

/** One of the operator's texts (agreements, prompts) by its key. */
export async function paramByKey(deps: AppDeps, key: string) {
  const param = await findParam(deps.db, key)
  if (!param) throw new Refusal('内容不存在')
  return param
}
