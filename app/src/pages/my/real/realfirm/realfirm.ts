/*
 * Builds the screen by calling the shared verificationScreen factory with 'company'.
 */
import { verificationScreen } from '../../../../components/verification/verification'

export const createRealFirm = verificationScreen('company')
