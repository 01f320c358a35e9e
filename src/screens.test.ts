/*
 * Holds the screen names assigned to each subsystem and the keys of that subsystem's loader table
 * together, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { subsystemOf } from './screens'
import { screens as catalogue } from './catalogue/screens'
import { screens as account } from './account/screens'
import { screens as checkout } from './checkout/screens'
import { screens as wallet } from './wallet/screens'
import { screens as distribution } from './distribution/screens'
import { screens as points } from './points/screens'

const tables = { catalogue, account, checkout, wallet, distribution, points }

describe('screen registry', () => {
  it.each(Object.entries(tables))('finds every %s screen in its own table, and no name that table lacks', (subsystem, table) => {
    // A name missing on either side leaves loaderOf without a loader, and the screen shows the
    // placeholder unless it is a start screen. Both lists are sorted because order does not
    // matter.
    const named = Object.keys(subsystemOf).filter((name) => subsystemOf[name] === subsystem)
    expect(named.sort()).toEqual(Object.keys(table).sort())
  })
})
