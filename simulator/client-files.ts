// The built client, served as a production web server would: compressed, hashed assets
// cached for good, the page and the worker asked for again each time (with ETags, so
// an unchanged file costs a 304).
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'
/** Fixed pictures and icons keep their names across releases: a day, then asked again. */
export const CACHE_DAY = 'public, max-age=86400'

/** The cache rule for a file of the build, by its path inside it. */
export function cacheRule(relativePath: string): string {
  const path = relativePath.split(sep).join('/').replace(/^\/+/, '')
  // Vite names every file under assets/ by its content.
  if (path.startsWith('assets/')) return CACHE_FOREVER
  if (path === 'index.html' || path === 'sw.js' || path === 'manifest.webmanifest') return CACHE_REVALIDATE
  return CACHE_DAY
}

export function registerClient(app: FastifyInstance, distDir: string | undefined): void {
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行 npm run build'),
    )
    return
  }
  const root = resolve(distDir)
  app.register(async (scope) => {
    // Compression first, so it sees the files the static plugin sends.
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      list: false,
      // The build's Brotli and gzip files, smaller than compressing per request can afford.
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheRule(path.slice(root.length)))
        if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json; charset=utf-8')
      },
    })
  })
}
