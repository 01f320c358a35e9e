// Vue ships its runtime as a few large files, Vant its helpers as a few more, and a chunk holds
// whole files, so Teleport and the transitions, which only Vant's popups and overlays use, would
// ride in the app's start. This build step moves such exports, with whatever only they use, out
// of their file into a module of their own, and points every import of them there; the start
// then carries them only if something it draws uses them.

import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { parseAst, type Plugin } from 'vite'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** What each statement at a module's top level defines and refers to. */
interface Statement {
  node: Node
  defines: string[]
  refers: Set<string>
  assigns: Set<string>
}

export interface Split {
  /** The module as it stays, exporting what the late parts need under `__late_` names. */
  kept: string
  /** One late module per group, each importing from `keptId`. */
  late: string[]
  /** Per group, the exported names its late module now serves. */
  moved: string[][]
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

function bindingNames(pattern: Node, into: string[]): string[] {
  switch (pattern.type) {
    case 'Identifier':
      into.push(pattern.name as string)
      break
    case 'ObjectPattern':
      for (const p of pattern.properties as Node[]) bindingNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), into)
      break
    case 'ArrayPattern':
      for (const e of pattern.elements as (Node | null)[]) if (e) bindingNames(e, into)
      break
    case 'RestElement':
      bindingNames(pattern.argument as Node, into)
      break
    case 'AssignmentPattern':
      bindingNames(pattern.left as Node, into)
      break
  }
  return into
}

// Every identifier in a reference position; a local that shadows a top-level name only
// adds a needless link, which keeps more in place and is never unsafe.
function collect(node: Node, refers: Set<string>, assigns: Set<string>) {
  const visit = (n: Node, parent: Node | null, key: string) => {
    if (n.type === 'Identifier') {
      if (parent) {
        const { type } = parent
        if ((type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((type === 'Property' || type === 'MethodDefinition' || type === 'PropertyDefinition') && key === 'key' && !parent.computed) ||
          ((type === 'LabeledStatement' || type === 'BreakStatement' || type === 'ContinueStatement') && key === 'label')) return
      }
      refers.add(n.name as string)
      return
    }
    if (n.type === 'AssignmentExpression' || n.type === 'UpdateExpression') {
      const target = (n.type === 'AssignmentExpression' ? n.left : n.argument) as Node
      for (const name of target.type === 'Identifier' || target.type.endsWith('Pattern') ? bindingNames(target, []) : []) assigns.add(name)
    }
    for (const [k, value] of Object.entries(n)) {
      if (Array.isArray(value)) for (const item of value) { if (isNode(item)) visit(item, n, k) }
      else if (isNode(value)) visit(value, n, k)
    }
  }
  visit(node, null, '')
}

/**
 * Moves each group of exports of an ES module, with every top-level statement only that group
 * reaches, into a late module of its own; what two groups share stays. Throws when a late part
 * would assign to a binding that stays, since an import cannot be assigned.
 */
export function splitModule(code: string, groups: readonly (readonly string[])[], keptId: string): Split {
  const program = parseAst(code) as unknown as { body: Node[] }
  const statements: Statement[] = []
  const imports: { local: string; text: string; source: string; node: Node }[] = []
  const exportsOf = new Map<string, string>() // exported name → local name
  let exportList: Node | null = null
  const roots: Statement[] = []
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as Node).name as string
        const text = s.type === 'ImportSpecifier' ? `${((s.imported as Node).name as string)} as ${local}` : ''
        if (!text) throw new Error(`late-parts: ${keptId} has an import this step cannot copy`)
        imports.push({ local, text, source: (node.source as Node).value as string, node })
      }
      continue
    }
    if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      if (exportList) throw new Error(`late-parts: ${keptId} has more than one export list`)
      exportList = node
      for (const s of node.specifiers as Node[]) exportsOf.set((s.exported as Node).name as string, (s.local as Node).name as string)
      continue
    }
    const declaration = node.type === 'ExportNamedDeclaration' ? (node.declaration as Node | null) : node
    const defines: string[] = []
    if (declaration?.type === 'FunctionDeclaration' || declaration?.type === 'ClassDeclaration') defines.push((declaration.id as Node).name as string)
    else if (declaration?.type === 'VariableDeclaration') for (const d of declaration.declarations as Node[]) bindingNames(d.id as Node, defines)
    const statement: Statement = { node, defines, refers: new Set(), assigns: new Set() }
    collect(node, statement.refers, statement.assigns)
    statements.push(statement)
    // Side effects, exports written on their declaration and re-exports stay where they are.
    if (defines.length === 0 || node.type !== declaration?.type) roots.push(statement)
  }
  if (!exportList) throw new Error(`late-parts: ${keptId} has no export list`)
  const definedBy = new Map<string, Statement>()
  for (const s of statements) for (const name of s.defines) definedBy.set(name, s)

  const reach = (from: Statement[]) => {
    const seen = new Set<Statement>()
    const next = [...from]
    for (let s = next.pop(); s; s = next.pop()) {
      if (seen.has(s)) continue
      seen.add(s)
      for (const name of s.refers) {
        const d = definedBy.get(name)
        if (d && !seen.has(d)) next.push(d)
      }
    }
    return seen
  }
  const late = new Set(groups.flat())
  for (const name of late) if (!exportsOf.has(name)) throw new Error(`late-parts: ${keptId} no longer exports ${name}`)
  const localRoot = (exported: string) => {
    const s = definedBy.get(exportsOf.get(exported)!)
    if (!s) throw new Error(`late-parts: ${keptId} exports ${exported} from no declaration of its own`)
    return s
  }
  let stays = reach([...roots, ...[...exportsOf.keys()].filter((e) => !late.has(e)).map(localRoot)])
  let moves: Statement[][]
  for (;;) {
    moves = groups.map((group) => [...reach(group.map(localRoot))].filter((s) => !stays.has(s)))
    const owner = new Map<Statement, number>()
    const shared = new Set<Statement>()
    moves.forEach((list, g) => list.forEach((s) => (owner.has(s) && owner.get(s) !== g ? shared.add(s) : owner.set(s, g))))
    if (shared.size === 0) break
    stays = reach([...stays, ...shared])
  }
  const moved = groups.map((group, g) => group.filter((e) => moves[g].includes(localRoot(e))))
  const allMoved = new Set(moved.flat())

  // What a late part refers to and does not hold: bindings that stay, imports.
  const fromKept = new Set<string>()
  const byStart = (a: Statement, b: Statement) => a.node.start - b.node.start
  const lateCode = moves.map((list, g) => {
    const needed = new Set<string>()
    for (const s of list) for (const name of s.refers) needed.add(name)
    const kept: string[] = []
    for (const name of needed) {
      const d = definedBy.get(name)
      if (d && stays.has(d)) kept.push(name)
    }
    for (const s of list) {
      for (const name of s.assigns) {
        const d = definedBy.get(name)
        if ((d && stays.has(d)) || imports.some((i) => i.local === name)) throw new Error(`late-parts: moving ${moved[g].join(', ')} out of ${keptId} would assign to ${name}, which stays`)
      }
    }
    for (const name of kept) fromKept.add(name)
    const lateImports = new Map<string, string[]>()
    for (const i of imports) {
      if (!needed.has(i.local)) continue
      // A late module has no folder of its own, so a relative import names its file in full.
      const source = i.source.startsWith('.') ? join(dirname(keptId), i.source) : i.source
      lateImports.set(source, [...(lateImports.get(source) ?? []), i.text])
    }
    return [
      `import { ${kept.map((n) => `__late_${n} as ${n}`).join(', ')} } from ${JSON.stringify(keptId)};`,
      ...[...lateImports].map(([source, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(source)};`),
      ...[...list].sort(byStart).map((s) => code.slice(s.node.start, s.node.end)),
      `export { ${moved[g].map((e) => `${exportsOf.get(e)} as ${e}`).join(', ')} };`,
    ].join('\n')
  })

  // The kept module drops the moved statements and the imports only they used.
  const keptRefers = new Set<string>()
  for (const s of stays) for (const name of s.refers) keptRefers.add(name)
  for (const [e, l] of exportsOf) if (!allMoved.has(e)) keptRefers.add(l)
  const edits: { start: number; end: number; text: string }[] = moves.flat().map((s) => ({ start: s.node.start, end: s.node.end, text: '' }))
  for (const node of new Set(imports.map((i) => i.node))) {
    const own = imports.filter((i) => i.node === node)
    const used = own.filter((i) => keptRefers.has(i.local))
    if (used.length === own.length) continue
    const text = used.length ? `import { ${used.map((i) => i.text).join(', ')} } from ${JSON.stringify(own[0].source)};` : ''
    edits.push({ start: node.start, end: node.end, text })
  }
  const list = exportList as Node
  const keptExports = [...exportsOf].filter(([e]) => !allMoved.has(e)).map(([e, l]) => (e === l ? e : `${l} as ${e}`))
  edits.push({ start: list.start, end: list.end, text: `export { ${[...keptExports, ...[...fromKept].map((n) => `${n} as __late_${n}`)].join(', ')} };` })
  let kept = ''
  let at = 0
  for (const edit of edits.sort((a, b) => a.start - b.start)) {
    kept += code.slice(at, edit.start) + edit.text
    at = edit.end
  }
  kept += code.slice(at)
  return { kept, late: lateCode, moved }
}

/**
 * The files this step splits, the groups of names that move out of each (every group its own
 * late module), and the files that re-export them. Only names the start never uses belong
 * here, and better none the product detail uses: a screen that uses one loads that group's
 * late module as a file of its own, which costs a little and breaks nothing.
 */
const PARTS: { file: string; groups: string[][]; via?: string[] }[] = [
  {
    file: 'vue:@vue/runtime-core/dist/runtime-core.esm-bundler.js',
    groups: [
      // popups, overlays and image previews
      ['Teleport', 'BaseTransition', 'BaseTransitionPropsValidators', 'KeepAlive', 'Suspense', 'resolveTransitionHooks', 'useTransitionState', 'getTransitionRawChildren', 'resolveDirective'],
    ],
    via: ['vue:@vue/runtime-dom/dist/runtime-dom.esm-bundler.js', 'vue:dist/vue.runtime.esm-bundler.js'],
  },
  {
    file: 'vue:@vue/runtime-dom/dist/runtime-dom.esm-bundler.js',
    groups: [['Transition', 'TransitionGroup', 'withKeys']],
    via: ['vue:dist/vue.runtime.esm-bundler.js'],
  },
  {
    file: 'vue:@vue/reactivity/dist/reactivity.esm-bundler.js',
    groups: [['toRefs', 'toRef']],
    via: ['vue:@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'vue:@vue/runtime-dom/dist/runtime-dom.esm-bundler.js', 'vue:dist/vue.runtime.esm-bundler.js'],
  },
  // Vant's helpers that neither the start nor the product detail uses.
  { file: 'vant:@vant/use/dist/index.esm.mjs', groups: [['useClickAway']] },
  { file: 'vant:es/utils/format.mjs', groups: [['padZero']], via: ['vant:es/utils/index.mjs'] },
  { file: 'vant:es/utils/dom.mjs', groups: [['getContainingBlock']], via: ['vant:es/utils/index.mjs'] },
  { file: 'vant:es/utils/basic.mjs', groups: [['isDate', 'toArray', 'flat', 'isSameValue']], via: ['vant:es/utils/index.mjs'] },
]

export function lateParts(): Plugin {
  const require = createRequire(import.meta.url)
  const prefix = '\0late:'
  // "vue:…" is under the vue package, "vant:…" under vant; "@scope/name/…" is a package found from there.
  const packageDir = (name: string, from?: string) => {
    let dir = dirname(require.resolve(name, from ? { paths: [from] } : undefined))
    while (!existsSync(join(dir, 'package.json')) || JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).name !== name) {
      if (dir === dirname(dir)) throw new Error(`late-parts: cannot find the ${name} package`)
      dir = dirname(dir)
    }
    return dir
  }
  const pathOf = (name: string) => {
    const [pkg, rest] = name.split(/:(.*)/s)
    const root = packageDir(pkg)
    if (!rest.startsWith('@')) return join(root, rest)
    const inner = rest.split('/')
    return join(packageDir(inner.slice(0, 2).join('/'), root), ...inner.slice(2))
  }
  const parts = PARTS.map((part) => ({ ...part, path: pathOf(part.file), via: (part.via ?? []).map(pathOf) }))
  const splits = new Map<string, Split>()
  const splitOf = (path: string) => {
    let split = splits.get(path)
    if (!split) {
      const part = parts.find((p) => p.path === path)!
      split = splitModule(readFileSync(path, 'utf8'), part.groups, path)
      splits.set(path, split)
    }
    return split
  }
  // file an importer names → moved name → the late module that now serves it; and any moved
  // name as a word, since a module without one needs no look
  let served = new Map<string, Map<string, string>>()
  let mentions = /$^/
  return {
    name: 'late-parts',
    apply: 'build',
    buildStart() {
      served = new Map()
      for (const part of parts) {
        for (const file of [part.path, ...part.via]) {
          const names = served.get(file) ?? new Map<string, string>()
          splitOf(part.path).moved.forEach((group, g) => {
            for (const name of group) names.set(name, `${prefix}${g}:${part.path}`)
          })
          served.set(file, names)
        }
      }
      mentions = new RegExp(`\\b(${[...new Set([...served.values()].flatMap((names) => [...names.keys()]))].join('|')})\\b`)
      for (const part of parts) {
        const moved = splitOf(part.path).moved.flat()
        const missing = part.groups.flat().filter((n) => !moved.includes(n))
        if (missing.length) this.warn(`late-parts: ${missing.join(', ')} stay in ${part.file}, which uses them itself or shares them between groups`)
      }
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null
    },
    load(id) {
      const late = id.startsWith(prefix) && /^(\d+):(.*)$/s.exec(id.slice(prefix.length))
      if (late) return splitOf(late[2]).late[Number(late[1])]
      if (parts.some((p) => p.path === id)) return splitOf(id).kept
      return null
    },
    async transform(code, id) {
      if (!mentions.test(code)) return null
      const program = this.parse(code) as unknown as { body: Node[] }
      let out = ''
      let at = 0
      for (const node of program.body) {
        if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') continue
        const source = (node.source as Node | undefined)?.value as string | undefined
        if (!source) continue
        const resolved = (await this.resolve(source, id))?.id
        const here = resolved && served.get(resolved)
        if (!here) continue
        const specifiers = node.specifiers as Node[]
        if (specifiers.some((s) => s.type === 'ImportNamespaceSpecifier')) this.error(`late-parts: ${id} imports ${source} as a namespace`)
        const byModule = new Map<string, string[]>()
        // The split files re-export each other; a moved name re-exported there would tie its
        // late module to the start, and every importer is pointed at the late module anyway.
        const ownReExport = node.type === 'ExportNamedDeclaration' && served.has(id)
        for (const s of specifiers) {
          const outer = node.type === 'ImportDeclaration' ? s.imported : s.local
          const name = (outer as Node | undefined)?.name as string | undefined
          const inner = ((node.type === 'ImportDeclaration' ? s.local : s.exported) as Node).name as string
          const target: string = (name && here.get(name)) ?? source
          if (ownReExport && target !== source) continue
          const text = s.type === 'ImportDefaultSpecifier' ? `default as ${inner}` : `${name} as ${inner}`
          byModule.set(target, [...(byModule.get(target) ?? []), text])
        }
        if (byModule.size === 1 && byModule.has(source) && byModule.get(source)!.length === specifiers.length) continue
        const keyword = node.type === 'ImportDeclaration' ? 'import' : 'export'
        out += code.slice(at, node.start) + [...byModule].map(([target, list]) => `${keyword} { ${list.join(', ')} } from ${JSON.stringify(target)};`).join('\n')
        at = node.end
      }
      return at === 0 ? null : { code: out + code.slice(at), map: null }
    },
  }
}
