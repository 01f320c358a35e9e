import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { validateSettings } from './src/host/settings.ts'
import { buildOutput } from './scripts/build-output.ts'
import { lateParts } from './scripts/late-parts.ts'

// settings.json at the project root, or the file named by APP_SETTINGS; the
// example file stands in when neither exists so a fresh clone builds.
function loadSettings(): { file: string; settings: ReturnType<typeof validateSettings> } {
  const named = process.env.APP_SETTINGS
  const candidates = named ? [named] : ['settings.json', 'settings.example.json']
  for (const candidate of candidates) {
    const file = resolve(candidate)
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      if (named) throw new Error(`settings: cannot read the file named by APP_SETTINGS (${candidate})`)
      continue
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw new Error(`settings: ${candidate} is not valid JSON`)
    }
    return { file, settings: validateSettings(parsed) }
  }
  throw new Error('settings: no settings.json or settings.example.json found')
}

function appSettings(): Plugin {
  const id = 'virtual:app-settings'
  let loaded: ReturnType<typeof loadSettings>
  return {
    name: 'app-settings',
    buildStart() {
      loaded = loadSettings()
      this.addWatchFile(loaded.file)
      if (loaded.settings.paymentSigning === 'client') {
        this.warn('settings: "paymentSigning" is "client": the merchant keys and app secrets are built into the app, where anyone who loads it can read them')
      }
    },
    resolveId(source) {
      return source === id ? '\0' + id : null
    },
    load(moduleId) {
      if (moduleId !== '\0' + id) return null
      loaded ??= loadSettings()
      return `export default ${JSON.stringify(loaded.settings)}`
    },
  }
}

// Each Vant import brings only its own styles, so the first screen carries the
// CSS of the components it uses rather than the whole kit's.
function vantStyles(): Plugin {
  const functionStyles: Record<string, string> = {
    showDialog: 'dialog',
    showConfirmDialog: 'dialog',
    closeDialog: 'dialog',
    showToast: 'toast',
    showLoadingToast: 'toast',
    closeToast: 'toast',
    allowMultipleToast: 'toast',
    showNotify: 'notify',
    closeNotify: 'notify',
    showImagePreview: 'image-preview',
  }
  // Our grid, tab bar and action bar items always draw their icon through the icon
  // slot, our title bar its own arrow, and our action bar buttons carry text alone,
  // so they leave out the icon font's style sheet (every icon's class).
  const iconsThroughSlot = new Set(['grid-item', 'tabbar-item', 'action-bar-icon', 'action-bar-button', 'nav-bar'])
  // Vant's transitions (see vantBaseSheet) come with the sheets that use them.
  const withTransitions = /\/(overlay|tag|number-keyboard)\/index\.css"/
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const styleOf = (name: string): string[] => {
    const folder = functionStyles[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
    const index = folder && resolve('node_modules/vant/es', folder, 'style/index.mjs')
    if (!index || !existsSync(index)) return []
    const imports = readFileSync(index, 'utf8')
    const animation = withTransitions.test(imports.replace('"../index.css"', `"/${folder}/index.css"`)) ? [animationSheet] : []
    if (!iconsThroughSlot.has(folder)) return [...animation, `vant/es/${folder}/style/index`]
    const sheets = [...imports.matchAll(/import\s*"\.\.\/\.\.\/([\w/.-]+\.css)"/g)].map((m) => m[1])
    const own = imports.includes('import "../index.css"') ? [`${folder}/index.css`] : []
    return [...animation, ...[...sheets, ...own].filter((sheet) => sheet !== 'icon/index.css').map((sheet) => `vant/es/${sheet}`)]
  }
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)($|\?)/.test(id)) return null
      const styles = new Set<string>()
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          const name = part.trim().replace(/^type\s+.*/, '').split(/\s+as\s+/)[0]
          for (const style of name ? styleOf(name) : []) styles.add(style)
        }
      }
      if (styles.size === 0) return null
      return { code: [...styles].map((style) => `import '${style}'`).join('\n') + '\n' + code, map: null }
    },
  }
}

const animationSheet = 'vant/es/style/animation.css'

// Vant's base sheet comes with every Vant component, so with the app's start. Its transitions
// serve the overlays, popups and tags alone, which bring the animation sheet along (see
// vantStyles), and the spinner, which the start carries, takes its one turn with its own sheet;
// the dark theme's colours serve nothing, the app never turning it on.
function vantBaseSheet(): Plugin {
  let animation: string
  return {
    name: 'vant-base-sheet',
    apply: 'build',
    buildStart() {
      animation = readFileSync(resolve('node_modules', animationSheet), 'utf8').trim()
    },
    transform(code, id) {
      if (!/node_modules\/vant\/es\/.*\.css$/.test(id)) return null
      let sheet = code.replace(/\.van-theme-dark\{[^}]*\}/g, '')
      if (id.endsWith('vant/es/style/base.css')) {
        if (!sheet.includes(animation)) this.error('vant-base-sheet: the base sheet no longer holds the animation sheet as it stands')
        sheet = sheet.replace(animation, '')
      }
      if (id.endsWith('vant/es/loading/index.css')) {
        const turn = animation.match(/@keyframes van-rotate\{[^{}]*(\{[^{}]*\}[^{}]*)*\}/)?.[0]
        if (!turn || !sheet.includes('van-rotate')) this.error('vant-base-sheet: the spinner no longer turns with the animation sheet\'s van-rotate')
        sheet += turn
      }
      return sheet === code ? null : { code: sheet, map: null }
    },
  }
}

// Vant's index module names every component, so a screen importing from it
// would, as far as the module graph tells, need all of them. The build imports
// each name from its component's own folder, and the graph shows what each
// chunk really uses.
function vantDirectImports(): Plugin {
  const folderOf = new Map<string, string>()
  const root = resolve('node_modules/vant/es')
  for (const folder of readdirSync(root)) {
    const index = resolve(root, folder, 'index.mjs')
    if (!existsSync(index)) continue
    for (const list of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const part of list[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !folderOf.has(name)) folderOf.set(name, folder)
      }
    }
  }
  return {
    name: 'vant-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)($|\?)/.test(id)) return null
      let changed = false
      const direct = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g, (_statement, list: string) => {
        const byFolder = new Map<string, string[]>()
        for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
          const folder = folderOf.get(part.split(/\s+as\s+/)[0])
          if (!folder) this.error(`vant-direct-imports: Vant exports no ${part} (${id})`)
          byFolder.set(folder, [...(byFolder.get(folder) ?? []), part])
        }
        changed = true
        return [...byFolder].map(([folder, parts]) => `import { ${parts.join(', ')} } from 'vant/es/${folder}/index.mjs';`).join('\n')
      })
      return changed ? { code: direct, map: null } : null
    },
  }
}

// Vant's icon font comes inlined in its style sheet (34 KB of base64 that every
// screen using a Vant component would carry, with a fallback on an outside host).
// The build ships it as a file of its own, which the browser fetches only when
// an icon is drawn.
function vantIconFont(): Plugin {
  const placeholder = 'vant-icon-font.woff2'
  let font: Buffer | null = null
  let base = '/'
  return {
    name: 'vant-icon-font',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      const face = code.match(/@font-face\{[^}]*\}/)?.[0]
      const data = face?.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/)?.[1]
      if (!face || !data) throw new Error('vant-icon-font: the icon style sheet no longer inlines its font')
      font = Buffer.from(data, 'base64')
      const ownFace = face.replace(/src:[^;}]*/, `src:url(data:${placeholder}) format("woff2")`)
      return { code: code.replace(face, ownFace), map: null }
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }))
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replaceAll(`data:${placeholder}`, base + fileName)
        }
      }
    },
  }
}

// Every start passes through the main window on its home tab before any other
// screen, so what those two need beyond the entry and the welcome pages comes
// in one chunk: one request and one copy of the module glue, instead of a
// shared chunk for every set of later screens that also use a piece of it.
// The later screens then import those pieces from a file already loaded.
function homeTabChunk(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const homeTab = ['src/shell/index.vue', 'src/catalogue/frame0.vue'].map((file) => resolve(file))
  const welcomePages = resolve('src/shell/welcome.ts')
  const entry = resolve('src/main.ts')
  const entryMembers = new Set<string>()
  // Vant's spinner comes with the app too, though nothing draws it at the start: the product
  // detail's buttons, the refresh header and the toasts all carry it, and in a file of its own
  // it would be one more request for each.
  const spinner = /node_modules\/vant\/es\/loading\//
  const members = new Set<string>()
  const cataloguePicture = /\/src\/assets\/pictures\/catalogue\/[^/]+\.svg$/
  const catalogueMaps = /\/src\/assets\/catalogue\w*\.ts$/
  const plugin: Plugin = {
    name: 'home-tab-chunk',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      const staticallyReached = (from: string[]) => {
        const seen = new Set<string>()
        const next = [...from]
        for (let id = next.pop(); id !== undefined; id = next.pop()) {
          if (seen.has(id)) continue
          seen.add(id)
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      for (const root of [entry, ...homeTab, welcomePages]) {
        if (!ids.includes(root)) this.error(`home-tab-chunk: ${root} is no longer in the build`)
      }
      // What the entry holds goes to the entry's own group, which comes first.
      const welcome = staticallyReached([welcomePages])
      entryMembers.clear()
      for (const id of staticallyReached([entry])) entryMembers.add(id)
      members.clear()
      for (const id of staticallyReached(homeTab)) if (!welcome.has(id)) members.add(id)
      // A catalogue picture that several screens' maps name comes with the home tab too, rather
      // than as a file of a few bytes of its own for each set of screens that share it.
      for (const id of ids) {
        const importers = this.getModuleInfo(id)?.importers ?? []
        if (cataloguePicture.test(id) && importers.length > 1 && importers.some((map) => catalogueMaps.test(map))) members.add(id)
      }
    },
  }
  const groups: Rolldown.CodeSplittingGroup[] = [
    // Without a group of its own the entry would lose Vue and Vant's base to
    // shared chunks, since the home group counts as a second start.
    { name: 'index', test: (id) => entryMembers.has(id) || spinner.test(id), priority: 2 },
    // Its imports from outside stay in the entry and the welcome pages' chunks.
    { name: 'home', test: (id) => members.has(id), priority: 1, includeDependenciesRecursively: false },
  ]
  return { plugin, groups }
}

const homeTab = homeTabChunk()

export default defineConfig({
  plugins: [vue(), lateParts(), appSettings(), vantStyles(), vantBaseSheet(), vantDirectImports(), vantIconFont(), homeTab.plugin, buildOutput()],
  define: {
    // Every component here is written with setup(); hydration is never used.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    // Pictures stay files: a screen fetches the ones it draws, and none rides in a script.
    assetsInlineLimit: 0,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Vant defines every component with it, and a component the app never
      // draws should not stay behind as a bare call.
      treeshake: { manualPureFunctions: ['defineComponent'] },
      output: {
        // One chunk per screen, named after its subsystem and file.
        chunkFileNames(chunk) {
          const screen = chunk.facadeModuleId?.match(/src\/(\w+)\/(\w+)\.(?:vue|ts)$/)
          return screen ? `assets/${screen[1]}-${screen[2]}-[hash].js` : 'assets/[name]-[hash].js'
        },
        codeSplitting: { groups: homeTab.groups },
      },
    },
  },
  server: {
    proxy: {
      '/shopapi': 'http://localhost:8080',
      '/content': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
})
