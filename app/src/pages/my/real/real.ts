/*
 * Builds the screen by calling the shared verificationScreen factory with 'personal'.
 */
import { verificationScreen } from '../../../components/verification/verification'

export const createReal = verificationScreen('personal')
