// The operators' console as a member of staff drives it: the account made on the server's machine,
// the login page, tables with a row per record, dialogs, confirmations and the short messages.
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Response } from 'playwright-core'
import type { Session } from '../harness'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')

/** Adds a staff account with the operator command, on the test server's data folder. */
export function addOperator(s: Session, name: string, password: string, role = 'admin'): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/operator.ts', 'add', name, '--role', role], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      DATA_DIR: s.server.dataDir,
      DATABASE_URL: '',
      OPERATOR_PASSWORD: password,
      LOG_LEVEL: 'warn',
    },
    stdio: 'pipe',
  })
}

const SESSION_CHECK = '/lizhoulw/admin/api/me'

export class ConsoleModel {
  readonly page: Page
  constructor(readonly s: Session) {
    this.page = s.page
  }

  /**
   * Logs in on the login page. Before it the console asks who is signed in and is answered 401,
   * which the browser logs as a failed load: that answer is the expected one and is not counted
   * as an error of the page.
   */
  async logIn(name: string, password: string): Promise<void> {
    let unsigned = 0
    const seen = (r: Response) => {
      if (r.status() === 401 && new URL(r.url()).pathname === SESSION_CHECK) unsigned++
    }
    this.page.on('response', seen)
    await this.page.goto(`${this.s.server.url}/lizhoulw/admin/#/login`)
    await this.page.getByTestId('login-name').fill(name)
    await this.page.getByTestId('login-password').fill(password)
    await this.page.getByTestId('login-submit').click()
    await this.page.waitForURL(/#\/dashboard$/)
    this.page.off('response', seen)
    for (; unsigned > 0; unsigned--) {
      const at = this.s.errors.findIndex((e) => e.includes('status of 401'))
      if (at >= 0) this.s.errors.splice(at, 1)
    }
  }

  /** Opens a page of the console by its menu entry, as an operator would. */
  async openMenu(title: string): Promise<void> {
    await this.page.locator('.el-menu-item').filter({ hasText: title }).click()
    await this.page.locator('.adm-title').filter({ hasText: title }).waitFor()
  }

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
    const box = this.page.locator('.el-message-box').filter({ hasText: question })
    await box.getByRole('button', { name: answer }).click()
    await box.waitFor({ state: 'hidden' })
  }

  /** Waits for the short message at the top of the page. */
  async message(text: string | RegExp): Promise<void> {
    await this.page.locator('.el-message').filter({ hasText: text }).first().waitFor()
  }
}
