#!/usr/bin/env node
// Runs the suites (app unit tests, the console's unit tests, the picture catalogue, server tests, browser tests) one after another and ends
// with one line "N passed, N failed". A suite that crashes before reporting counts as a failure.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Names given as arguments keep only those suites, as in `node scripts/test-all.mjs unit server`.
 * A name that matches no suite runs nothing, so passed stays 0 and the exit code is 1.
 */
const only = process.argv.slice(2)
/**
 * A new directory for each run, so a report found in it can only come from this run.
 */
const work = mkdtempSync(join(tmpdir(), 'lizhou-test-'))

const suites = [
  { name: 'unit', cwd: join(root, 'app'), args: [] },
  { name: 'console', cwd: join(root, 'admin'), args: [] },
  { name: 'tools', cwd: root, args: ['--dir', 'scripts'] },
  { name: 'server', cwd: join(root, 'server'), args: [] },
  {
    name: 'browser',
    cwd: root,
    args: ['--config', 'e2e/vitest.config.ts'],
    before: ['npm', ['run', 'build', '-w', 'app', '-w', 'admin']],
  },
].filter((s) => only.length === 0 || only.includes(s.name))

let passed = 0
let failed = 0
let skipped = 0
const problems = []

for (const suite of suites) {
  console.log(`\n=== ${suite.name} tests ===`)
  if (suite.before) {
    const [cmd, args] = suite.before
    // The status is null when npm cannot start or is killed by a signal, so comparing with 0
    // catches those cases too.
    const built = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) {
      failed += 1
      problems.push(`${suite.name}: build step failed`)
      continue
    }
  }
  const report = join(work, `${suite.name}.json`)
  const run = spawnSync(
    'npx',
    ['vitest', 'run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: suite.cwd, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } },
  )
  // Vitest also exits non-zero for ordinary test failures, so the missing report, not the exit
  // status, marks a crash.
  if (!existsSync(report)) {
    failed += 1
    problems.push(`${suite.name}: no report (exit ${run.status})`)
    continue
  }
  const result = JSON.parse(readFileSync(report, 'utf8'))
  passed += result.numPassedTests
  failed += result.numFailedTests
  skipped += result.numPendingTests + (result.numTodoTests ?? 0)
  // Files that fail to load report no tests but make the run unsuccessful.
  const brokenFiles = (result.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0)
  failed += brokenFiles.length
  for (const f of brokenFiles) problems.push(`${suite.name}: ${f.name} failed to run: ${f.message ?? ''}`.trim())
  // The exit status counts only when no failed test or broken file explains it, as with an
  // unhandled error outside the tests. Otherwise one failure would be counted twice.
  if (run.status !== 0 && result.numFailedTests === 0 && brokenFiles.length === 0) {
    failed += 1
    problems.push(`${suite.name}: vitest exited with ${run.status}`)
  }
}

rmSync(work, { recursive: true, force: true })
for (const p of problems) console.log(p)
console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
// Zero failures with zero passes is still an error, so a run that executed nothing cannot look
// successful.
process.exit(failed === 0 && passed > 0 ? 0 : 1)
