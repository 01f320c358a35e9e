import type { Db } from './db/database'
import type { ServerSettings } from './settings'
import type { ActionTable } from './lib/actions'
import type { Repositories } from './repositories/index'
import type { ReplyMemo } from './lib/reply-memo'

/** What every route module receives: the one database handle, the settings and the repositories. */
export interface Context {
  db: Db
  settings: ServerSettings
  repos: Repositories
  actions: ActionTable
  /** Kept replies of the catalogue reads. */
  memo: ReplyMemo
}
