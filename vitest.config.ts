import { defineConfig } from 'vitest/config'
import { appJsx, srcAlias } from './vite.config.ts'

// The app is used in China: dates, days and month starts in the tests are Shanghai's, however the file is run.
// Set here too so that the workers, which inherit this process's environment, start in the same zone.
const TZ = 'Asia/Shanghai'
process.env.TZ = TZ

export default defineConfig({
  oxc: { jsx: { importSource: appJsx.importSource } },
  resolve: { alias: [appJsx.alias, srcAlias] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          env: { TZ },
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'devserver/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            'vite.config.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          env: { TZ },
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A busy CI machine draws slower than a workstation; waits for what the page shows get room.
          expect: { poll: { timeout: 5_000 } },
          maxWorkers: 4,
        },
      },
    ],
  },
})
