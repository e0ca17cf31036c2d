import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { inviteCodeTaken } from './repository.js'

// No 0/O, 1/I/L: people copy these codes by eye.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const LENGTH = 8

export function randomInviteCode(): string {
  let code = ''
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** A code no account has yet. */
export async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomInviteCode()
    if (!(await inviteCodeTaken(db, code))) return code
  }
}

/** As people type it: spaces around, lower case. */
export function normalizeInviteCode(text: string): string {
  return text.trim().toUpperCase()
}
