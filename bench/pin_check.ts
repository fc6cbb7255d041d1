// The lock code check at start: one stored code verified (salted PBKDF2 of 100,000 rounds). Run: npx tsx bench/pin_check.ts
import { LockStorageService } from '../src/domain/lock/lock_storage_service'
import { MemorySecureStore, setSecureStore } from '../src/platform/secure_store'
import { report } from './lib/summary'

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
report({ figure: 'lock code check at start', at: { '': median }, under: GOAL_MS, digits: 1, aside: `worst ${(times[4] ?? 0).toFixed(1)} ms` })
