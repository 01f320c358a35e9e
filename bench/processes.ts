import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'

export interface Running {
  url: string
  /** Milliseconds from spawn to the start line. */
  startMs: number
  /** CPU seconds the process has used so far (user and system). */
  cpuSeconds(): number
  stop(): Promise<void>
}

/** Spawns a server and waits for its "running at" line; its address is on 127.0.0.1. */
export function startProcess(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const started = performance.now()
  const child: ChildProcess = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at http:\/\/localhost:(\d+)\//.exec(output)
      if (!match) return
      child.stdout?.off('data', onData)
      resolve({
        url: `http://127.0.0.1:${match[1]}/`,
        startMs: performance.now() - started,
        cpuSeconds: () => cpuSecondsOf(child.pid!),
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${output}`)))
  })
}

// Fields 14 and 15 of /proc/<pid>/stat, in clock ticks (100 a second on Linux).
function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}
