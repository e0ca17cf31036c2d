/*
 * Builds the screen by passing the serverTextKeys.problem key to the shared serverTextScreen
 * factory.
 */
import { serverTextKeys, serverTextScreen } from '../../../components/serverText/serverText'

export const createProblem = serverTextScreen(serverTextKeys.problem)
