/*
 * Makes the pact screen from the shared server text screen.
 */
import { serverTextKeys, serverTextScreen } from '../../../../components/serverText/serverText'

export const createPact = serverTextScreen(serverTextKeys.pact)
