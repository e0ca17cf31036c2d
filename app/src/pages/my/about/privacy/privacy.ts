import { serverTextKeys, serverTextScreen } from '../serverText'

export const createPrivacy = serverTextScreen(serverTextKeys.privacy)
