// Writes docs/protocol.md from the protocol description.
import { writeFileSync } from 'node:fs'
import { renderProtocolDoc } from '../protocol/markdown'

writeFileSync('docs/protocol.md', renderProtocolDoc())
console.log('docs/protocol.md written')
