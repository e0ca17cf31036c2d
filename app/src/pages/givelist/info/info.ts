/*
 * Reuses the card detail screen with its second, fixed set of texts.
 */
import { cardInfoScreen } from '../../beglist/info/info'

export const createGiveCardInfo = cardInfoScreen('give')

export type GiveCardInfoScreen = ReturnType<typeof createGiveCardInfo>
