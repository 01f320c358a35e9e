// Browser journeys: build the app once, then run the e2e suite in headless Chromium.

import { spawnSync } from 'node:child_process'
import { buildIfStale } from './build-if-stale.mjs'

buildIfStale()
const result = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
