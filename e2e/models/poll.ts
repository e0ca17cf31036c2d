// Small readers for expect.poll: each answers the current value of a locator, '' or 0 when absent.
import type { Locator } from 'playwright-core'

export async function text(locator: Locator): Promise<string> {
  return (await locator.count()) ? ((await locator.first().textContent()) ?? '').trim() : ''
}

export async function classes(locator: Locator): Promise<string> {
  return (await locator.count()) ? ((await locator.first().getAttribute('class')) ?? '') : ''
}

export function count(locator: Locator): Promise<number> {
  return locator.count()
}
