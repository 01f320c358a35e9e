/*
 * Checks `splitModule` in two ways: by running its output and by reading it. `loadSplit` writes
 * both halves to a temporary folder and imports them, which shows whether they still work together
 * and share state. The later cases inspect only the returned text and moved names, or expect a
 * throw. Folders are noted in `dirs` and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { splitModule } from './late-parts'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Writes the split halves as real modules and imports both. */
async function loadSplit(files: Record<string, string>, code: string, late: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'late-parts-'))
  dirs.push(dir)
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  const keptPath = join(dir, 'kept.mjs')
  // The late half imports from the path given here, and relative imports are resolved against its
  // folder, so the kept half must be written to exactly this path.
  const split = splitModule(code, [late], keptPath)
  writeFileSync(keptPath, split.kept)
  writeFileSync(join(dir, 'late.mjs'), split.late[0])
  const kept = await import(pathToFileURL(keptPath).href)
  const lateModule = await import(pathToFileURL(join(dir, 'late.mjs')).href)
  return { split, kept, late: lateModule }
}

/**
 * `lonely` and the `double` import serve only `Late`, while `shared` and `count` serve both halves
 * and must stay.
 */
const library = `
import { double, unused } from './helpers.mjs';
let calls = 0;
function count() { return ++calls; }
const shared = (x) => x + 1;
function early(x) { count(); return shared(x); }
function lonely(x) { return double(x) * 10; }
const Late = { name: 'Late', run(x) { return lonely(shared(x)) + count(); } };
function early2() { return calls; }
export { early, early2, Late, count as counted };
`

describe('splitModule', () => {
  it('moves an export with what only it uses, and both halves still share one state', async () => {
    const { split, kept, late } = await loadSplit({ 'helpers.mjs': 'export const double = (x) => x * 2; export const unused = 1;' }, library, ['Late'])
    expect(split.moved).toEqual([['Late']])
    expect(split.kept).not.toMatch(/function lonely|const Late|double/)
    expect(split.late[0]).toMatch(/function lonely/)
    expect(Object.keys(kept)).not.toContain('Late')
    // `early(1)` raises the counter to 1 and returns 2. `run(1)` then gives double(2) * 10 = 40
    // plus the new count 2. `early2` reads 2 without counting, and `counted` makes it 3.
    expect(kept.early(1)).toBe(2)
    // The late half counts on the kept half's counter, not a copy of it.
    expect(late.Late.run(1)).toBe(40 + 2)
    expect(kept.early2()).toBe(2)
    expect(kept.counted()).toBe(3)
  })

  // In the first case `b` stays and reaches `a`, so nothing moves; asking for both frees them. In
  // the third, `h` stays as an export and `a` moves without it.
  it.each([
    ['a name the kept half itself uses', `function a() { return 1 } function b() { return a() } export { a, b };`, ['a'], []],
    ['a name reached only through another moved one', `function a() { return 1 } function b() { return a() } export { a, b };`, ['a', 'b'], ['a', 'b']],
    ['a name whose helper is exported too', `const h = () => 2; function a() { return h() } export { a, h };`, ['a'], ['a']],
  ])('moves only what the kept half does not reach: %s', async (_case, code, late, moved) => {
    const { split } = await loadSplit({}, code, late)
    expect(split.moved).toEqual([moved])
  })

  it('keeps in place what two groups share, and gives each group its own module', () => {
    const code = `const shared = () => 1; function a() { return shared() + onlyA() } function onlyA() { return 2 } function b() { return shared() } export { a, b };`
    // This path is used only as text in the output, so no such file has to exist.
    const split = splitModule(code, [['a'], ['b']], '/x/kept.mjs')
    expect(split.moved).toEqual([['a'], ['b']])
    expect(split.kept).toMatch(/const shared/)
    // The kept half exports what the late modules need under a prefixed name, beside its own
    // exports.
    expect(split.kept).toMatch(/shared as __late_shared/)
    expect(split.late[0]).toMatch(/function onlyA/)
    expect(split.late[1]).not.toMatch(/onlyA/)
  })

  it('refuses to move code that assigns to a binding that stays', () => {
    // `read` keeps `state` in place, so a moved `bump` would increment an imported binding, which
    // ES modules forbid.
    const code = `let state = 0; function read() { return state } function bump() { state++ } export { read, bump };`
    expect(() => splitModule(code, [['bump']], '/x/kept.mjs')).toThrow(/would assign to state/)
  })

  it('refuses a name the module does not export', () => {
    expect(() => splitModule(`function a() {} export { a };`, [['b']], '/x/kept.mjs')).toThrow(/no longer exports b/)
  })
})
