import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { validateSettings } from './src/host/settings.ts'
import { buildOutput } from './scripts/build-output.ts'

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
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  const styleOf = (name: string): string | null => {
    const folder = functionStyles[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
    if (!folder) return null
    return existsSync(resolve('node_modules/vant/es', folder, 'style/index.mjs')) ? `vant/es/${folder}/style/index` : null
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
          const style = name ? styleOf(name) : null
          if (style) styles.add(style)
        }
      }
      if (styles.size === 0) return null
      return { code: [...styles].map((style) => `import '${style}'`).join('\n') + '\n' + code, map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), appSettings(), vantStyles(), buildOutput()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        // One chunk per subsystem, named after it.
        chunkFileNames(chunk) {
          const subsystem = chunk.facadeModuleId?.match(/src\/(\w+)\/screens\.ts$/)?.[1]
          return subsystem ? `assets/${subsystem}-[hash].js` : 'assets/[name]-[hash].js'
        },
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
