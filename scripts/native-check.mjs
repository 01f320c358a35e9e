// Stops with the one command that fixes it when the SQLite driver's native module
// does not load in this Node: npm may have compiled it against another Node's
// headers (a user or system `nodedir`), and a plain `npm rebuild` repeats that.
// Imported first by the start command; run on its own before the tests.

import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/** The command that builds the driver for the Node running this script. */
function rebuildCommand() {
  const nodeFolder = dirname(dirname(process.execPath))
  // Without headers beside this Node, node-gyp fetches the ones of its version.
  const nodedir = existsSync(join(nodeFolder, 'include', 'node', 'node.h')) ? nodeFolder : '""'
  return `npm rebuild better-sqlite3 --nodedir=${nodedir}`
}

/** Null when the driver opens a database here, else the message to print. */
function nativeModuleProblem() {
  try {
    const Database = createRequire(import.meta.url)('better-sqlite3')
    // The addon itself loads with the first database.
    new Database(':memory:').close()
    return null
  } catch (error) {
    // Node's own advice here (a plain rebuild) is the one that does not help.
    const reason = String(error?.message ?? error).replace(/\s+/g, ' ').replace(/ Please try re-compiling.*$/, '')
    return [
      `The SQLite driver (better-sqlite3) does not load in Node ${process.version} (NODE_MODULE_VERSION ${process.versions.modules}):`,
      `  ${reason}`,
      'Build it for this Node with:',
      '',
      `  ${rebuildCommand()}`,
      '',
    ].join('\n')
  }
}

const problem = nativeModuleProblem()
if (problem) {
  console.error(problem)
  process.exit(1)
}
