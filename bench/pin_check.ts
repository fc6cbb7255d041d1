// The lock code check at start: one stored code verified (salted PBKDF2 of 100,000 rounds). Run: npx tsx bench/pin_check.ts
import { LockStorageService } from '../src/pages/mine/lock/lock_storage_service'
import { MemorySecureStore, setSecureStore } from '../src/platform/secure_store'

const GOAL_MS = 500
setSecureStore(new MemorySecureStore())
await LockStorageService.setPassword('135790')
const times: number[] = []
for (let i = 0; i < 5; i++) {
  const t = performance.now()
  const ok = await LockStorageService.verifyPassword(i % 2 ? '135790' : '000000')
  times.push(performance.now() - t)
  if (ok !== (i % 2 === 1)) throw new Error('wrong answer')
}
times.sort((a, b) => a - b)
const median = times[2] ?? 0
console.log(`lock code check: median ${median.toFixed(1)} ms, worst ${(times[4] ?? 0).toFixed(1)} ms (goal < ${GOAL_MS})`)
