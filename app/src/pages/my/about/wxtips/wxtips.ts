/*
 * Makes the wxtips screen from the shared server text screen.
 */
import { serverTextKeys, serverTextScreen } from '../../../../components/serverText/serverText'

export const createWxtips = serverTextScreen(serverTextKeys.wxtips)
