import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string
  }
}

/** Builds the app once, in test mode (the platform switchboard on), for every browser test file. */
export default async function setup(project: TestProject) {
  const given = process.env.E2E_STATIC_DIR
  if (given) {
    project.provide('staticDir', given)
    return
  }
  const outDir = mkdtempSync(join(tmpdir(), 'ledger-e2e-'))
  const { build } = await import('vite')
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('staticDir', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}
