// Browser journeys: build the app once, then run the e2e suite in headless Chromium.

import { spawnSync } from 'node:child_process'
import { buildIfStale } from './build-if-stale.mjs'

buildIfStale()
// Without a Chinese font, Chinese text draws in narrower stand-in glyphs, so clipped text can pass unseen.
const chineseFonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
if (!chineseFonts.stdout?.trim()) {
  console.warn('warning: no Chinese font found (fc-list :lang=zh); the journeys that look for clipped text may miss some. apt-get install -y fonts-noto-cjk')
}
const result = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
