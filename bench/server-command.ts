import { existsSync } from 'node:fs'

/** The bundled server when it is built (as `npm start` runs it), else the sources through tsx. */
export function serverCommand(): string[] {
  return existsSync('dist-server/main.mjs') ? ['dist-server/main.mjs'] : ['--import', 'tsx', 'server/main.ts']
}
