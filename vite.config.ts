import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import { BUILD_TARGET_FILE, buildTarget, type BuildTarget } from './scripts/client-build.mjs'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

// Vant inlines its icon font into the icon CSS, so every screen with a title bar carried
// it. As a file of its own it loads only when an icon is drawn.
function vantIconFontFile(): Plugin {
  const cache = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return undefined
      return code.replace(FONT_DATA, (_all, base64: string) => {
        const font = join(cache, 'vant-icon.woff2')
        mkdirSync(cache, { recursive: true })
        writeFileSync(font, Buffer.from(base64, 'base64'))
        return `url(${JSON.stringify(relative(dirname(file), font).split('\\').join('/'))})`
      })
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
    appsNameTheirServer(),
    recordBuildTarget(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every browser the app supports preloads modules itself; the polyfill would only add to the first download.
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
})
