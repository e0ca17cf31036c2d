import { serverTextKeys, serverTextScreen } from '../serverText'

export const createPact = serverTextScreen(serverTextKeys.pact)
