/*
 * Splits the tests by folder into five projects, so that code under src runs against a simulated
 * DOM with Vue compilation, while the rest runs in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * No project sets `extends`, so options added beside `projects` would not reach them. A name like
 * e2e/secrets.e2e.test.ts matches the guards' `include` too, and only their `exclude` keeps it
 * out.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/host/testing/setup.ts'],
        },
      },
      {
        // The journeys' own guards, checked without a browser.
        test: {
          name: 'e2e guards',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'protocol',
          include: ['protocol/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
})
