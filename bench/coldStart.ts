// Server start, from spawn to the start line, against bare Fastify started the
// same way; on a database that already exists, as every start but the first.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startProcess } from './processes'
import { serverCommand } from './server-command'

const rounds = 7

async function medianStart(args: string[], env: Record<string, string>): Promise<number> {
  const times = []
  for (let i = 0; i < rounds; i++) {
    const running = await startProcess(args, env)
    times.push(running.startMs)
    await running.stop()
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]
}

export interface ColdStartFigures {
  helloMs: number
  /** `npm start`: the staleness checks, then the bundle. */
  npmStartMs: number
  serverMs: number
  sourcesMs: number
}

export async function measureColdStart(): Promise<ColdStartFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-cold-'))
  try {
    const env = { DATA_DIR: dataDir }
    await (await startProcess(serverCommand(), env)).stop()
    return {
      helloMs: await medianStart(['bench/hello.mjs'], env),
      npmStartMs: await medianStart(['scripts/start.mjs'], env),
      serverMs: await medianStart(serverCommand(), env),
      sourcesMs: await medianStart(['--import', 'tsx', 'server/main.ts'], env),
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function coldStartLine(f: ColdStartFigures): string {
  const ratio = (ms: number) => `${Math.round(ms)} ms ÷ ${Math.round(f.helloMs)} ms = ${(ms / f.helloMs).toFixed(2)}`
  return `npm start ${ratio(f.npmStartMs)}; the bundle alone ${ratio(f.serverMs)}; the sources through tsx ${ratio(f.sourcesMs)}`
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureColdStart()
  console.log(coldStartLine(figures))
}
