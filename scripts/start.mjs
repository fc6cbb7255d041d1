import { spawn } from 'node:child_process'

// The stand-in API and the Vite dev server together; either one ending stops both. Either port can be moved
// (DEV_API_PORT, DEV_WEB_PORT) when another program holds it.
const port = process.env.DEV_API_PORT ?? '8787'
const webPort = process.env.DEV_WEB_PORT ?? '5173'
const env = { ...process.env, DEV_API_PORT: port }
const procs = [
  ['api', 'npx', ['tsx', 'devserver/main.ts']],
  ['web', 'npx', ['vite', '--port', webPort, '--strictPort']],
].map(([name, cmd, args]) => {
  const p = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  const tag = (buf) => {
    for (const l of String(buf).split('\n').filter(Boolean)) console.log(`[${name}] ${l}`)
  }
  p.stdout.on('data', tag)
  p.stderr.on('data', tag)
  p.on('exit', (code) => stop(code ?? 0))
  return p
})

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const p of procs) {
    try {
      process.kill(-p.pid, 'SIGTERM')
    } catch {}
  }
  process.exit(code)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
console.log(`app: http://localhost:${webPort}  (stand-in API on 127.0.0.1:${port})`)
