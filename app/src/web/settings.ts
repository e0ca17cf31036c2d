import type { PlatformName } from '../platform/platform'
import type { BuildSettings } from '../config'

/** Build-time values as Vite hands them to the page (import.meta.env). */
export interface BuildEnv {
  VITE_BASE_URL?: string
  VITE_GD_KEY?: string
  VITE_MAP_HOST?: string
  VITE_WX_APP_ID?: string
  VITE_PLATFORM?: string
  VITE_OWNERSHIP_NOTICE?: string
  VITE_SERVICE_TIME_ZONE?: string
}

export function buildSettingsFrom(env: BuildEnv, origin: string): BuildSettings {
  return {
    baseUrl: env.VITE_BASE_URL || origin,
    gdKey: env.VITE_GD_KEY || undefined,
    mapHost: env.VITE_MAP_HOST || undefined,
    wxAppId: env.VITE_WX_APP_ID || undefined,
    ownershipNotice: env.VITE_OWNERSHIP_NOTICE || undefined,
    serviceTimeZone: env.VITE_SERVICE_TIME_ZONE || undefined,
  }
}

/**
 * The device platform the app believes it runs on. A URL parameter wins over the build setting so
 * that one build can be tried as either phone (the consent window only shows off Android).
 */
export function resolvePlatformName(input: { search: string; buildSetting?: string; userAgent: string }): PlatformName {
  const fromUrl = new URLSearchParams(input.search).get('platform')?.trim()
  if (fromUrl) return fromUrl.toLowerCase()
  const fromBuild = input.buildSetting?.trim()
  if (fromBuild) return fromBuild.toLowerCase()
  if (/android/i.test(input.userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(input.userAgent)) return 'ios'
  return 'web'
}
