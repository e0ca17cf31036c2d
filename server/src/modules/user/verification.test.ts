/*
 * Checks, on each database dialect, that a user's verification decides which filtered lists show
 * their post and card. One closure reads all the lists, and the test calls it before any change,
 * after approve 1 and after approve 2. Neither the post nor the card is touched in between, so a
 * difference can come only from setVerification.
 */
import { describe, expect, it } from 'vitest'
import { build, dialects } from '../../../test/helper.js'
import { addCard, addPost } from '../../../test/listings.js'
import { setVerification } from './service.js'

describe.each(dialects())('a change of verification on $name', (dialect) => {
  it('moves the user’s posts and card between the verified and unverified lists at once', async () => {
    const t = await build(dialect)
    const user = await t.createUser({ approve: 0 })
    // The post is filed under 1102 but queried below with typeClass 1100, so that list finds it
    // only if 1100 takes in 1102.
    const post = await addPost(t, user, { title: '招木工', categories: [1102] })
    const card = await addCard(t, user, { name: '李木工', categories: [102] })
    const lists = async () => {
      const ids = async (path: string, fields: Record<string, string>) =>
        ((await t.inject(path, fields)).body.data as Array<{ id: number }>).map((r) => r.id)
      const [verifiedPosts, verifiedInCategory, unverifiedPosts, verifiedCards, unverifiedCards] = await Promise.all([
        ids('consumer/poster/getList', { userApprove: '1' }),
        ids('consumer/poster/getList', { isAuth: '1', typeClass: '1100', type: '1' }),
        ids('consumer/poster/getList', { userApprove: '3' }),
        ids('consumer/card/personalList', { userApprove: '1', typeClass: '102' }),
        ids('consumer/card/personalList', { userApprove: '3' }),
      ])
      // Read without a filter, so the post and the card are there to inspect in either state.
      const badges = [
        (await t.inject('consumer/poster/getList', {})).body.data[0].approve,
        (await t.inject('consumer/card/personalList', {})).body.data[0].userApprove,
      ]
      return { verifiedPosts, verifiedInCategory, unverifiedPosts, verifiedCards, unverifiedCards, badges }
    }
    // Compared again after approve 2, so the badges must then read 0, not 2.
    const unverified = {
      verifiedPosts: [],
      verifiedInCategory: [],
      unverifiedPosts: [post],
      verifiedCards: [],
      unverifiedCards: [card],
      badges: [0, 0],
    }
    expect(await lists()).toEqual(unverified)
    await setVerification(t.deps, user.id, 1)
    expect(await lists()).toEqual({
      verifiedPosts: [post],
      verifiedInCategory: [post],
      unverifiedPosts: [],
      verifiedCards: [card],
      unverifiedCards: [],
      badges: [1, 1],
    })
    // Under review again (2): not verified.
    await setVerification(t.deps, user.id, 2)
    expect(await lists()).toEqual(unverified)
  })
})
