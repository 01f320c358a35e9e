import { availableParallelism } from 'node:os'
import { configDefaults, defineConfig } from 'vitest/config'

// Every journey runs on two phone sizes: a common one and a tall, wide one.
// E2E_SIZES narrows the run (CI repeats the second size on one Node line only).
const phoneSizes = process.env.E2E_SIZES ? process.env.E2E_SIZES.split(',') : ['390x844', '430x932']
// Checks of the build and of the harness itself show no screen, so one size runs them.
const sizeFree = ['e2e/secrets.e2e.test.ts', 'e2e/harness.e2e.test.ts']

export default defineConfig({
  test: {
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    // Each journey holds a server and a Chromium; leave room for both.
    maxWorkers: Math.min(6, Math.max(2, availableParallelism() - 2)),
    projects: phoneSizes.map((size, i) => ({
      extends: true,
      test: {
        name: `e2e ${size}`,
        include: ['e2e/**/*.e2e.test.ts'],
        exclude: i === 0 ? configDefaults.exclude : [...configDefaults.exclude, ...sizeFree],
        environment: 'node',
        env: { E2E_SIZE: size },
      },
    })),
  },
})
