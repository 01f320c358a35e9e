#!/usr/bin/env node
// The conformance kit as a command (`npm run conformance`, or the package's `qelvo-conformance`).
import { register } from 'tsx/esm/api'

register()
await import('../protocol/conformance-cli.ts')
