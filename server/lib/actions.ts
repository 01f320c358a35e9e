/*
 * Groups handlers by path, then by action name, so separate callers can fill one path and
 * entries() returns the merged tables.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export type ActionHandler = (request: FastifyRequest, reply: FastifyReply) => unknown

/** Endpoints such as favorite.php serve several groups; each group adds its actions here. */
export class ActionTable {
  private readonly tables = new Map<string, { method: 'GET' | 'POST'; actions: Map<string, ActionHandler> }>()

  add(path: string, method: 'GET' | 'POST', action: string, handler: ActionHandler): void {
    let table = this.tables.get(path)
    if (!table) {
      table = { method, actions: new Map() }
      this.tables.set(path, table)
    }
    // The first add for a path fixes its method, and adding the other one later throws. A repeated
    // action name replaces its earlier handler.
    if (table.method !== method) throw new Error(`${path} is served by ${table.method}`)
    table.actions.set(action, handler)
  }

  entries(): Array<[string, { method: 'GET' | 'POST'; actions: Map<string, ActionHandler> }]> {
    return [...this.tables.entries()]
  }
}
