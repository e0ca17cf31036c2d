import { describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { HomeTabModel } from './models/feeds'

// The home tab loads banners, categories, notices and rows at once; locating runs beside it and
// only a region it maps to changes the list.
describe('home tab, whatever the position does', () => {
  const s = useBrowser()

  async function expectLoaded(): Promise<HomeTabModel> {
    await s.open('?platform=android')
    const shell = new HomeShell(s.page)
    await shell.expectOnTop(HOME_ROUTE)
    const home = new HomeTabModel(s.page)
    await expect.poll(() => count(home.root.getByTestId('banner-item'))).toBeGreaterThan(0)
    await expect.poll(() => count(home.categoryCells)).toBeGreaterThan(0)
    await expect.poll(() => text(home.root.getByTestId('notice-line'))).not.toBe('')
    await expect.poll(() => count(home.postRows)).toBeGreaterThan(0)
    return home
  }

  it('with the location prompt never answered', async () => {
    await s.context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {}
    })
    const home = await expectLoaded()
    expect(await text(home.regionName)).toBe('定位中')
  })

  // Abroad there is no region at all; Hong Kong the map stand-in places in the nearest city it
  // knows, across the border. Either way the header reads a name or "定位中", never an empty list.
  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }, /^定位中$/],
    ['Hong Kong', { latitude: 22.2793, longitude: 114.1628 }, /^[\u4e00-\u9fa5]+$/],
  ])('with a position in %s', async (_place, position, header) => {
    await s.context.grantPermissions(['geolocation'])
    await s.context.setGeolocation(position)
    const home = await expectLoaded()
    // Give the locating time to finish.
    await s.page.waitForTimeout(1000)
    expect(await text(home.regionName)).toMatch(header)
    expect(await count(home.dialog())).toBe(0)
  })
})
