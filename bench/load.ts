/*
 * Puts load on one HTTP target for a fixed time and reduces the outcome to average rate, request
 * total and 99th-percentile latency. The rate-only function goes through the full one, so a failed
 * reply rejects both.
 */
import autocannon from 'autocannon'

export interface Target {
  method?: 'GET' | 'POST'
  path: string
  form?: Record<string, string | number>
  headers?: Record<string, string>
}

export const CONNECTIONS = 50

export interface Load {
  perSecond: number
  requests: number
  p99Ms: number
}

/** Requests per second that `connections` keep-alive connections reach in `seconds`. */
export async function throughput(base: string, target: Target, seconds = 4, connections = CONNECTIONS): Promise<number> {
  return (await load(base, target, seconds, connections)).perSecond
}

export async function load(base: string, target: Target, seconds = 4, connections = CONNECTIONS): Promise<Load> {
  // Numbers become strings for the encoding. A form doesn't change the method: without an explicit
  // POST the target is sent as GET.
  const body = target.form ? new URLSearchParams(Object.entries(target.form).map(([k, v]) => [k, String(v)])).toString() : undefined
  const result = await autocannon({
    url: new URL(target.path, base).toString(),
    method: target.method ?? 'GET',
    body,
    headers: { ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...target.headers },
    connections,
    duration: seconds,
    workers: Number(process.env.BENCH_WORKERS ?? 4),
  })
  // Error replies can be quicker than real ones, so a single one voids the run rather than
  // flattering its rate.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.path}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  return { perSecond: result.requests.average, requests: result.requests.total, p99Ms: result.latency.p99 }
}
