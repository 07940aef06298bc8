import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import { BUILD_TARGET_FILE, buildTarget, type BuildTarget } from './scripts/client-build.mjs'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

// Vant inlines its icon font into the icon CSS, so every screen with a title bar carried
// it. As a file of its own it loads only when an icon is drawn, and the text beside an icon
// is drawn while it loads (swap).
function vantIconFontFile(): Plugin {
  const cache = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return undefined
      return code.replace(/font-display:\s*auto/, 'font-display:swap').replace(FONT_DATA, (_all, base64: string) => {
        const font = join(cache, 'vant-icon.woff2')
        mkdirSync(cache, { recursive: true })
        writeFileSync(font, Buffer.from(base64, 'base64'))
        return `url(${JSON.stringify(relative(dirname(file), font).split('\\').join('/'))})`
      })
    },
  }
}

// What a launch with a session needs first, as kind:address for the preload in index.html: the
// table of the screens' files (marked *, for every address), then the workbench's and the tab
// bar's chunks with the chunks they import, their styles and the icon font.
function firstScreenFiles(bundle: Rollup.OutputBundle | undefined): string[] {
  if (!bundle) return []
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (name: string, mark = '') => {
    const chunk = bundle[name]
    if (seen.has(name) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
    seen.add(name)
    files.push(`${mark}module:./${chunk.fileName}`)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(`${mark}style:./${css}`)
    for (const dep of chunk.imports) visit(dep, mark)
  }
  const chunkOf = (module: RegExp) => Object.values(bundle).find((c) => c.type === 'chunk' && module.test(c.facadeModuleId ?? ''))
  const table = chunkOf(/src[\\/]screen-views\.ts$/)
  if (table) visit(table.fileName, '*')
  const workbench = chunkOf(/screens[\\/]workbench[\\/]workbench\.vue$/)
  if (workbench) visit(workbench.fileName)
  const tabBar = chunkOf(/shell[\\/]TabBar\.vue$/)
  if (tabBar) visit(tabBar.fileName)
  const font = Object.keys(bundle).find((f) => /vant-icon-[^/]*\.woff2$/.test(f))
  if (font) files.push(`font:./${font}`)
  return files
}

// index.html draws the sign-in screen with its own styles: the app's stylesheets load without
// holding up that first paint, and main.ts mounts the app once they apply.
function stylesAfterFirstPaint(): Plugin {
  return {
    name: 'styles-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const files = firstScreenFiles(bundle)
        return html
          .replace('%FIRST_SCREEN_FILES%', files.length ? files.join(',') : '%FIRST_SCREEN_FILES%')
          .replace(/<link rel="stylesheet"([^>]*?)\s*\/?>/g, `<link rel="stylesheet"$1 media="print" data-after-paint onload="this.media='all'">`)
      },
    },
  }
}

// Pinia's package points bundlers at its development build, whose file-saver helpers for the
// devtools survive minification (they probe the browser at load); its production build has none.
const PINIA_PRODUCTION = fileURLToPath(new URL('./node_modules/pinia/dist/pinia.esm-browser.prod.js', import.meta.url))
function piniaProductionBuild(): Plugin {
  return {
    name: 'pinia-production-build',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === 'pinia' ? PINIA_PRODUCTION : undefined),
  }
}

// The apps are served from a local origin, not by the platform server: they must be told where it is.
function appsNameTheirServer(): Plugin {
  return {
    name: 'apps-name-their-server',
    config(_config, { mode }) {
      if (mode === 'app' && !loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND_ORIGIN) {
        throw new Error('The app build needs VITE_BACKEND_ORIGIN, the platform server (https://…).')
      }
    },
  }
}

// The hashed scripts and styles once more as Brotli (at its best, too slow for a server to do per
// request) and gzip files beside them, for the server to send as they are. The apps read their
// files from the phone, so their build has none.
const PRECOMPRESSED = /^assets\/.*\.(js|css|svg|json)$/
function precompressedAssets(): Plugin {
  let skip = false
  return {
    name: 'precompressed-assets',
    apply: 'build',
    configResolved(config) {
      skip = config.mode === 'app'
    },
    writeBundle(options, bundle) {
      if (skip || !options.dir) return
      for (const name of Object.keys(bundle)) {
        if (!PRECOMPRESSED.test(name)) continue
        const file = join(options.dir, name)
        const bytes = readFileSync(file)
        if (bytes.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

// Beside the build, what it is for: `npm start` builds again rather than serve the apps' build.
export function recordBuildTarget(): Plugin {
  let target: BuildTarget | undefined
  return {
    name: 'record-build-target',
    apply: 'build',
    configResolved(config) {
      target = buildTarget(config.mode, config.env)
    },
    writeBundle(options) {
      if (target && options.dir) writeFileSync(join(options.dir, BUILD_TARGET_FILE), `${JSON.stringify(target)}\n`)
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with setup (Vant's too): the options API's support would be
    // dead weight in the entry.
    vue({ features: { optionsAPI: false } }),
    // Each <van-…> tag brings its own component and style, so a chunk carries only what it shows.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontFile(),
    piniaProductionBuild(),
    stylesAfterFirstPaint(),
    appsNameTheirServer(),
    recordBuildTarget(),
    precompressedAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every browser the app supports preloads modules itself; the polyfill would only add to the first download.
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    modulePreload: { polyfill: false },
    // The sign-in screen's picture is a file of its own, cached for good, not text in the entry
    // chunk and the page that every launch fetches.
    assetsInlineLimit: (file) => (file.endsWith('app-icon.png') ? false : undefined),
  },
})
