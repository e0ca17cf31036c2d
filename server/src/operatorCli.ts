// The staff accounts' command line (`npm run operator -- …`): add, list, disable, enable and give a
// new password, on the database the settings name. A password comes from OPERATOR_PASSWORD when it
// is set, else it is generated and printed once; only its hash is kept.
import type { AppDeps } from './deps.js'
import { Refusal } from './errors.js'
import {
  addStaff,
  generatePassword,
  listStaff,
  PASSWORD_MIN,
  setStaffDisabled,
  setStaffPassword,
  STAFF_ROLES,
} from './modules/admin/staff.js'

export const OPERATOR_USAGE = `Usage: npm run operator -- <command>
  add NAME [--role reviewer|finance|admin]   a new staff account (role admin unless given)
  list                                       every staff account
  disable NAME                               no more logins; its sessions end
  enable NAME                                may log in again
  password NAME                              a new password; its sessions end
The password is OPERATOR_PASSWORD when set (${PASSWORD_MIN}+ characters), else generated and printed once.`

export interface CliIo {
  env: Record<string, string | undefined>
  print(line: string): void
}

/**
 * Just what operator.ts hands over: no providers are built for a staff command.
 */
type CliDeps = Pick<AppDeps, 'db' | 'now' | 'settings'>

/**
 * An empty OPERATOR_PASSWORD is falsy, so it counts as unset and a password is generated. The
 * length of a given one is not checked here; it goes on to the staff functions as it stands.
 */
function chosenPassword(io: CliIo): { password: string; generated: boolean } {
  const given = io.env.OPERATOR_PASSWORD
  return given ? { password: given, generated: false } : { password: generatePassword(), generated: true }
}

/**
 * Called after the staff function has returned, so a refused command prints no password. One taken
 * from the environment is named by its source and not echoed.
 */
function tellPassword(io: CliIo, chosen: { password: string; generated: boolean }): void {
  if (chosen.generated) io.print(`Password (shown this once, keep it safe): ${chosen.password}`)
  else io.print('Password: the one in OPERATOR_PASSWORD.')
}

/** Runs one command; the process's exit code. */
export async function operatorCommand(args: string[], deps: CliDeps, io: CliIo): Promise<number> {
  // For `add li --role finance`, command is "add", name is "li" and rest is ["--role", "finance"].
  const [command, name, ...rest] = args
  try {
    switch (command) {
      case 'add': {
        // Here and in the other cases, break leaves the switch with nothing changed and falls
        // through to the usage text and exit code 2.
        if (!name) break
        let role = 'admin'
        if (rest.length > 0) {
          if (rest.length !== 2 || rest[0] !== '--role') break
          // The length check above makes rest[1] present. The role is passed on as typed, not
          // compared with STAFF_ROLES here.
          role = rest[1]!
        }
        const chosen = chosenPassword(io)
        await addStaff(deps, { name, role, password: chosen.password })
        io.print(`Added ${name} (${role}).`)
        tellPassword(io, chosen)
        return 0
      }
      case 'list': {
        if (name) break
        const staff = await listStaff(deps)
        if (staff.length === 0) io.print('No staff accounts yet: npm run operator -- add NAME')
        for (const s of staff) {
          const state = s.disabled ? 'disabled' : 'active'
          io.print(`${s.name}\t${s.role}\t${state}\tlast login ${s.lastLoginAt ?? 'never'}`)
        }
        return 0
      }
      case 'disable':
      case 'enable': {
        if (!name || rest.length > 0) break
        await setStaffDisabled(deps, name, command === 'disable')
        io.print(command === 'disable' ? `Disabled ${name}; their sessions have ended.` : `Enabled ${name}.`)
        return 0
      }
      case 'password': {
        if (!name || rest.length > 0) break
        const chosen = chosenPassword(io)
        await setStaffPassword(deps, name, chosen.password)
        io.print(`New password for ${name}; their sessions have ended.`)
        tellPassword(io, chosen)
        return 0
      }
    }
  } catch (err) {
    // A Refusal is an answer to the operator: one line and exit code 1. Anything else is rethrown
    // to the caller, after its database cleanup, to be printed as an error.
    if (!(err instanceof Refusal)) throw err
    io.print(`operator: ${err.message}`)
    return 1
  }
  // Reached by a missing or unknown command as well as by wrong arguments. Code 2 tells a mistyped
  // command from a refused one, which gives 1.
  io.print(OPERATOR_USAGE)
  io.print(`Roles: ${STAFF_ROLES.join(', ')}.`)
  return 2
}
