// The one start command: build the app and the server bundle when stale, then
// run the reference server, which serves the app, the shop server and the content server.

// First of all: the SQLite driver loads in this Node, or the fix is printed.
import './native-check.mjs'
import { spawn } from 'node:child_process'
import { buildIfStale, buildServerIfStale } from './build-if-stale.mjs'

if (buildIfStale()) console.log('App built into dist/.')
await buildServerIfStale()
const server = spawn(process.execPath, ['dist-server/main.mjs'], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
