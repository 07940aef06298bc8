import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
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

// What a launch with a session draws first: the workbench's chunk with the chunks it imports,
// its styles and the icon font, as kind:address for the preload in index.html.
function firstScreenFiles(bundle: Rollup.OutputBundle | undefined): string[] {
  if (!bundle) return []
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
    seen.add(name)
    files.push(`module:./${chunk.fileName}`)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(`style:./${css}`)
    for (const dep of chunk.imports) visit(dep)
  }
  const workbench = Object.values(bundle).find((c) => c.type === 'chunk' && /screens[\\/]workbench[\\/]workbench\.vue$/.test(c.facadeModuleId ?? ''))
  if (workbench) visit(workbench.fileName)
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
    vue(),
    // Each <van-…> tag brings its own component and style, so a chunk carries only what it shows.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFontFile(),
    stylesAfterFirstPaint(),
    appsNameTheirServer(),
    recordBuildTarget(),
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
