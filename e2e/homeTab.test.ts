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
    return home
  }

  /** The list has settled: rows, or the notice that the region has none; never skeleton rows. */
  async function listSettled(home: HomeTabModel): Promise<number> {
    await expect
      .poll(async () => (await count(home.postRows)) + (await count(home.root.getByTestId('feed-empty'))))
      .toBeGreaterThan(0)
    expect(await count(home.root.getByTestId('feed-skeleton'))).toBe(0)
    return count(home.postRows)
  }

  it('with the location prompt never answered', async () => {
    await s.context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = () => {}
    })
    const home = await expectLoaded()
    expect(await listSettled(home)).toBeGreaterThan(0)
    expect(await text(home.regionName)).toBe('定位中')
  })

  // Abroad there is no region at all; Hong Kong the map stand-in places in the nearest city it
  // knows, across the border. Either way the header reads a name or "定位中", never an empty list.
  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }, /^定位中$/, true],
    ['Hong Kong', { latitude: 22.2793, longitude: 114.1628 }, /^[\u4e00-\u9fa5]+$/, false],
  ])('with a position in %s', async (_place, position, header, unfiltered) => {
    await s.context.grantPermissions(['geolocation'])
    await s.context.setGeolocation(position)
    const home = await expectLoaded()
    // Give the locating time to finish; a region it finds may have no rows of the chosen tab.
    await s.page.waitForTimeout(1000)
    const rows = await listSettled(home)
    // Without a region the list is the whole country's.
    if (unfiltered) expect(rows).toBeGreaterThan(0)
    expect(await text(home.regionName)).toMatch(header)
    expect(await count(home.dialog())).toBe(0)
  })
})
