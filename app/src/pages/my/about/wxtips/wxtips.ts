import { serverTextKeys, serverTextScreen } from '../serverText'

export const createWxtips = serverTextScreen(serverTextKeys.wxtips)
