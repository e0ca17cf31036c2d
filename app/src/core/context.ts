/*
 * Types the bundle of services that `mountComponent` passes to a component factory as its first
 * argument; all its imports are type-only, so it adds nothing at run time.
 */
import type { AppConfig } from '../config'
import type { AppPlatform } from '../platform/platform'
import type { Base } from './base'
import type { Global } from './global'
import type { PageStack } from './pageStack'
import type { Verify, TimeToolKit, ArrayToolKit, MintKit, Vclog } from './tools'

/** The shared services every screen reaches by name. */
export interface AppContext {
  platform: AppPlatform
  config: AppConfig
  pages: PageStack
  base: Base
  global: Global
  verify: Verify
  TimeTool: TimeToolKit
  ArrayTool: ArrayToolKit
  mint: MintKit
  log: Vclog
}
