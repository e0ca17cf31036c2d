import { serverTextKeys, serverTextScreen } from '../about/serverText'

export const createProblem = serverTextScreen(serverTextKeys.problem)
