/*
 * Makes the privacy screen from the shared server text screen.
 */
import { serverTextKeys, serverTextScreen } from '../../../../components/serverText/serverText'

export const createPrivacy = serverTextScreen(serverTextKeys.privacy)
