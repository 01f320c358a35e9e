// The request forms; the app's request facility imports this file alone, so no schema code reaches the app.

/**
 * The request forms in use.
 * - read: GET, fields in the query, cache off, 30 s.
 * - operation: POST form, cache off, 30 s.
 * - list: POST with some fields in the query and the rest in the form, cache off, 30 s.
 * - plain: the host's defaults (no time limit, no cache flag).
 * - long: 120 s, no cache flag.
 */
export type RequestForm = 'read' | 'operation' | 'list' | 'plain' | 'long'

/** `method` is fixed by the form where it names one; plain and long requests name their own. */
export const requestForms: Record<RequestForm, { method?: 'GET' | 'POST'; timeout?: number; cache?: boolean }> = {
  read: { method: 'GET', timeout: 30, cache: false },
  operation: { method: 'POST', timeout: 30, cache: false },
  list: { method: 'POST', timeout: 30, cache: false },
  plain: {},
  long: { timeout: 120 },
}
