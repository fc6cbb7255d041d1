import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

// Browser tests drive the system's Chromium with a CJK font. On a fresh Debian machine run as root they are
// installed here, once (later runs find them); elsewhere the one command to run is printed.
const PACKAGES = { browser: 'chromium', font: 'fonts-wqy-microhei' }
// Another apt-get (a machine still being set up) may hold the package lock: wait for it rather than fail at once.
const APT_LOCK_WAIT_S = 600
const aptArgs = (args) => ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args]

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const p = join(dir, name)
    try {
      accessSync(p, constants.X_OK)
      return p
    } catch {}
  }
  return ''
}

function hasBrowser() {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    try {
      accessSync(set, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  return ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n) !== '')
}

function hasCjkFont() {
  const fcList = onPath('fc-list')
  if (!fcList) return false
  try {
    return execFileSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

function missing() {
  const out = []
  if (!hasBrowser()) out.push(PACKAGES.browser)
  if (!hasCjkFont()) out.push(PACKAGES.font)
  return out
}

let need = missing()
if (need.length > 0) {
  const aptGet = onPath('apt-get')
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (root && aptGet) {
    console.log(`Installing ${need.join(' ')} with apt-get for the browser tests (once; later runs find them).`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const run = (args) => spawnSync(aptGet, args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status === 0
    if (!run(aptArgs(['update', '-qq'])) || !run(aptArgs(['install', '-y', '-qq', ...need]))) {
      console.error(`apt-get could not install ${need.join(' ')}.`)
      process.exit(1)
    }
    need = missing()
  }
}
if (need.length > 0) {
  console.error(
    `The browser tests need ${need.join(' and ')}. Install with:  sudo apt-get install -y ${need.join(' ')}`,
  )
  if (need.includes(PACKAGES.browser)) console.error('or point CHROMIUM_PATH at a Chromium or Chrome binary.')
  process.exit(1)
}
