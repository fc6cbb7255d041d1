/*
 * Runs the Chromium check as a child process against fake programs, so nothing is really
 * installed. The fake apt-get logs its arguments, and the tests judge the script by that log, its
 * exit status and its error output.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const root = typeof process.getuid === 'function' && process.getuid() === 0
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Runs the check on a PATH holding only a recording apt-get (answering `status`) and an fc-list without fonts. */
function runWithFakeApt(status: number) {
  const dir = mkdtempSync(join(tmpdir(), 'check-chromium-'))
  dirs.push(dir)
  const log = join(dir, 'apt.log')
  // One line per call is appended, so the log keeps the number and order of calls.
  writeFileSync(join(dir, 'apt-get'), `#!/bin/sh\necho "$@" >> ${log}\nexit ${status}\n`)
  // Empty output with status 0 reads as "no Chinese font".
  writeFileSync(join(dir, 'fc-list'), '#!/bin/sh\nexit 0\n')
  chmodSync(join(dir, 'apt-get'), 0o755)
  chmodSync(join(dir, 'fc-list'), 0o755)
  // An inherited CHROMIUM_PATH could point at a real browser and hide the missing one.
  const { CHROMIUM_PATH: _, ...env } = process.env
  // Node is started by its full path because the reduced PATH does not contain it.
  const run = spawnSync(process.execPath, [join(import.meta.dirname, 'check-chromium.mjs')], {
    env: { ...env, PATH: dir },
    encoding: 'utf8',
  })
  let calls: string[] = []
  // There is no log if apt-get never ran; the list then stays empty.
  try {
    calls = readFileSync(log, 'utf8').trim().split('\n')
  } catch {}
  return { status: run.status, stderr: run.stderr, calls }
}

// The script calls apt-get only as root.
describe.skipIf(!root)('the browser check on a machine without Chromium', () => {
  it('asks apt-get to wait for a held package lock on every call', () => {
    const { calls } = runWithFakeApt(0)
    expect(calls.length).toBe(2)
    expect(calls[0]).toMatch(/^-o DPkg::Lock::Timeout=\d+ update/)
    expect(calls[1]).toMatch(/^-o DPkg::Lock::Timeout=\d+ install -y -qq chromium fonts-wqy-microhei$/)
  })

  it('stops with a message when apt-get gives up', () => {
    const { status, stderr, calls } = runWithFakeApt(100)
    // A failed update stops the script before the install.
    expect(calls.length).toBe(1)
    expect(status).toBe(1)
    expect(stderr).toContain('apt-get could not install chromium fonts-wqy-microhei')
  })
})
