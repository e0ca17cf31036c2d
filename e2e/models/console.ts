import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Response } from 'playwright-core'
import { afterEach, beforeEach } from 'vitest'
import type { ServerHandle, Session } from '../harness'

export const CONSOLE_VIEW = { width: 1440, height: 900 }
export const CONSOLE_PATH = '/lizhoulw/admin/'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

export type StaffRole = 'reviewer' | 'finance' | 'admin'

/** Adds a staff account the way an operator does: the command line, on the server's data folder. */
export function addStaffAccount(server: ServerHandle, name: string, role: StaffRole, password: string): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/operator.ts'), 'add', name, '--role', role],
    {
      cwd: join(root, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', OPERATOR_PASSWORD: password },
      encoding: 'utf8',
    },
  )
}

export interface StaffReply<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The console's API as a staff member, logged in once: each call answers the reply as it came. */
export async function staffSession(server: ServerHandle, staff: { name: string; password: string }) {
  const api = `${server.url}/lizhoulw/admin/api/`
  const login = await fetch(api + 'login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(staff),
  })
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!
  return async <T = unknown>(method: 'GET' | 'POST', path: string, body?: object): Promise<StaffReply<T>> => {
    const res = await fetch(api + path, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), cookie },
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as StaffReply<T>
  }
}

/** A change through the console's API as a staff member makes it, logged in for this one call. */
export async function asStaff(
  server: ServerHandle,
  staff: { name: string; password: string },
  path: string,
  body: Record<string, unknown>,
): Promise<StaffReply> {
  return (await staffSession(server, staff))('POST', path, body)
}

/** The session check the console makes before its login page: answered 401 until one logs in. */
export const sessionCheck = (r: Response): boolean =>
  r.status() === 401 && new URL(r.url()).pathname === `${CONSOLE_PATH}api/me`

/**
 * The console's refusals that a test brings about (the session check before a login, a wrong
 * password) each leave the browser's "Failed to load resource" line in the console; those are taken
 * off the session's errors, one for each refused reply of the console's API (of those `expected`
 * allows, if given), and no others.
 */
export function allowConsoleRefusals(s: Session, expected: (r: Response) => boolean = () => true): void {
  let refused: number[] = []
  beforeEach(() => {
    refused = []
    s.page.on('response', (r) => {
      if (r.url().includes(`${CONSOLE_PATH}api/`) && r.status() >= 400 && r.status() < 500 && expected(r))
        refused.push(r.status())
    })
  })
  // Runs before the harness's own check of the errors: later hooks run first.
  afterEach(() => {
    for (const status of refused) {
      const at = s.errors.findIndex((e) =>
        e.startsWith(`Failed to load resource: the server responded with a status of ${status}`),
      )
      if (at >= 0) s.errors.splice(at, 1)
    }
  })
}

/** The console's frame: the login page, the menu, the title and the messages. */
export class ConsoleModel {
  constructor(
    readonly page: Page,
    readonly serverUrl: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.page.goto(`${this.serverUrl}${CONSOLE_PATH}#${path}`)
  }

  /** Logs in on the login page and waits for the dashboard. */
  async logIn(name: string, password: string): Promise<void> {
    await this.fillLogin(name, password)
    await this.page.waitForURL(/#\/dashboard$/)
    await this.title.filter({ hasText: '数据概览' }).waitFor()
  }

  async fillLogin(name: string, password: string): Promise<void> {
    await this.page.setViewportSize(CONSOLE_VIEW)
    await this.open('/login')
    await this.page.getByTestId('login-name').fill(name)
    await this.page.getByTestId('login-password').fill(password)
    await this.page.getByTestId('login-submit').click()
  }

  get loginError(): Locator {
    return this.page.locator('.adm-login-card .el-alert__title')
  }

  get title(): Locator {
    return this.page.locator('.adm-title')
  }

  /** The menu's entries, as titles in their order. */
  menuTitles(): Promise<string[]> {
    return this.page.locator('.adm-menu .adm-menu-title').allTextContents()
  }

  menuEntry(path: string): Locator {
    return this.page.getByTestId(`menu-${path}`)
  }

  badge(path: string): Locator {
    return this.page.getByTestId(`badge-${path}`)
  }

  /** A short message at the top of the page: success or refusal. */
  message(text: string | RegExp): Locator {
    return this.page.locator('.el-message').filter({ hasText: text })
  }

  get messageBox(): Locator {
    return this.page.locator('.el-message-box')
  }

  get forbidden(): Locator {
    return this.page.locator('.el-result__title').filter({ hasText: '无权访问' })
  }

  /** Opens a page of the console by its menu entry, as an operator would. */
  async openMenu(title: string): Promise<void> {
    await this.page.locator('.el-menu-item').filter({ hasText: title }).click()
    await this.title.filter({ hasText: title }).waitFor()
  }

  /** Waits for the first short message with the text. */
  async told(text: string | RegExp): Promise<void> {
    await this.message(text).first().waitFor()
  }
}

/** A page of records: tables with a row per record, their dialogs and confirmations. */
export class RecordPageModel extends ConsoleModel {
  /** The table row of a record, by the id the row shows. */
  row(id: number | string): Locator {
    return this.page.locator('tr', { has: this.page.getByTestId(`row-${id}`) })
  }

  /** The ids of the rows the page's table shows, in order. */
  rowIds(): Promise<string[]> {
    return this.page
      .locator('[data-testid^="row-"]')
      .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.testid!.slice(4)))
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title })
  }

  /** Answers the confirmation box. */
  async confirm(question: RegExp | string, answer: '确定' | '取消' | string = '确定'): Promise<void> {
    const box = this.messageBox.filter({ hasText: question })
    await box.getByRole('button', { name: answer }).click()
    await box.waitFor({ state: 'hidden' })
  }
}

/** A review queue: its items (by id), their decisions, its paging and its total. */
export class QueueModel extends ConsoleModel {
  row(id: number | string): Locator {
    return this.page.getByTestId(`row-${id}`)
  }

  get total(): Locator {
    return this.page.getByTestId('queue-total')
  }

  get empty(): Locator {
    return this.page.getByTestId('queue-empty')
  }

  /** Waits until the queue's list has come (or failed). */
  async settled(): Promise<void> {
    await this.total.filter({ hasText: /共 \d+ 条/ }).waitFor()
    await this.page.waitForFunction(() => !document.querySelector('.adm-queue-items .el-loading-mask'))
  }

  /** Opens a queue at the page that holds an item, walking back from the last page, where the
   *  newest items wait. */
  async openAt(path: string, id: number | string): Promise<Locator> {
    await this.open(path)
    await this.settled()
    const pager = this.page.locator('.adm-pager .el-pager li')
    const pages = await pager.count()
    for (let n = pages; n >= 1 && (await this.row(id).count()) === 0; n--) {
      await pager.filter({ hasText: new RegExp(`^${n}$`) }).click()
      await this.settled()
    }
    return this.row(id)
  }

  approve(id: number | string): Promise<void> {
    return this.row(id).getByTestId('decide-approve').click()
  }

  /** Opens the refusal's dialog of an item. */
  openReject(id: number | string): Promise<void> {
    return this.row(id).getByTestId('decide-reject').click()
  }

  get dialog(): ReasonDialogModel {
    return new ReasonDialogModel(this.page.locator('.el-dialog:visible'))
  }
}

/** The dialog that asks for a reason, with its quick picks. */
export class ReasonDialogModel {
  constructor(readonly root: Locator) {}
  get input(): Locator {
    return this.root.getByTestId('reason-input')
  }
  get problem(): Locator {
    return this.root.getByTestId('reason-problem')
  }
  pick(text: string): Promise<void> {
    return this.root.getByTestId('reason-pick').filter({ hasText: text }).click()
  }
  submit(): Promise<void> {
    return this.root.getByTestId('reason-submit').click()
  }
}
