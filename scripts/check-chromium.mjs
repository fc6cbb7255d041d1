import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// Browser tests drive the system's Chromium; say how to get it when it is missing.
const set = process.env.CHROMIUM_PATH
let found = set && existsSync(set) ? set : ''
for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
  if (found) break
  try {
    found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
  } catch {}
}
if (!found) {
  console.error('Chromium is missing. Install it with:  sudo apt-get install -y chromium fonts-wqy-microhei')
  console.error('or point CHROMIUM_PATH at a Chromium or Chrome binary.')
  process.exit(1)
}
