/*
 * Starts the simulator over a miniature build in a temporary folder and checks how it serves the
 * files: content types, cache headers, compression and ETag answers. The tests share one server
 * and one folder and do not change the files, so their order does not matter. A plain HTTP helper
 * returns the body bytes exactly as sent, which lets the tests decompress them or compare them
 * with a prepared file. The last test makes sure that the shop's own routes still answer beside
 * the client files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSim, type TestSim } from './helpers'

// A build in miniature: the page, the worker, a hashed script large enough to compress, a picture.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `订单${i}`))}\n`
const PRECOMPRESSED = brotliCompressSync(SCRIPT)
let dist: string
let sim: TestSim

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nerivo-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'icons'))
  // Each repeat is 13 bytes in UTF-8, so the page has some 2600 bytes and is worth compressing.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>t</title>${'<p>商家</p>'.repeat(200)}`)
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js'), SCRIPT)
  // The build writes these beside its scripts; the second script has none.
  writeFileSync(join(dist, 'assets', 'index-AbC123xy.js.br'), PRECOMPRESSED)
  // Same content as the first script but no .br file beside it, so the server has to compress this
  // one itself.
  writeFileSync(join(dist, 'assets', 'other-Zz9.js'), SCRIPT)
  writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from('89504e470d0a1a0a00000000', 'hex'))
  // The folder is complete before the server starts, so it does not matter whether files are read
  // at the start or on request.
  sim = await startTestSim({ distDir: dist })
})
afterAll(async () => {
  // The server closes before its folder is removed, so no request can still be reading from it.
  await sim.close()
  rmSync(dist, { recursive: true, force: true })
})

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// node:http, not fetch: fetch decodes the body and adds its own cache headers to conditional requests.
function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${sim.url}${path}`, { headers }, (res) => {
      // A body may arrive in several chunks. They are kept as Buffers, because turning compressed
      // bytes into text would damage them.
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject)
    req.end()
  })
}

describe('the simulator serves the built client', () => {
  // The page and the worker keep their names from build to build, so browsers must ask again each
  // time. The hashed script may be kept for a year (365 × 86400 = 31536000 seconds), since other
  // content gets another name. A picture is kept for one day.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123xy.js', 'application/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'image/png', 'public, max-age=86400'],
  ])('%s as %s, cached with %s', async (path, type, cache) => {
    const got = await get(path)
    expect(got.status).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    expect(got.headers['cache-control']).toBe(cache)
    expect(got.headers.etag).toBeTruthy()
  })

  it('compresses text with Brotli or gzip as the browser asks, and leaves pictures as they are', async () => {
    // Brotli is named last and still has to win over gzip.
    const br = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    // Tells caches that the body depends on the request's Accept-Encoding, so a Brotli body is not
    // handed to a client that did not ask for it.
    expect(br.headers.vary).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT)
    expect(br.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2)

    const gz = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT)

    // node:http adds no Accept-Encoding of its own, so this request allows no compression.
    const plain = await get('/assets/index-AbC123xy.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(SCRIPT)

    const picture = await get('/icons/icon-192.png', { 'accept-encoding': 'br' })
    expect(picture.headers['content-encoding']).toBeUndefined()
  })

  it("sends the build's own Brotli file as it is, and compresses a script without one", async () => {
    const own = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'br' })
    expect(own.headers['content-encoding']).toBe('br')
    expect(own.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(own.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Comparing bytes, not decompressed text, shows that the prepared file went out unchanged.
    expect(own.body.equals(PRECOMPRESSED)).toBe(true)

    const other = await get('/assets/other-Zz9.js', { 'accept-encoding': 'br' })
    expect(other.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(other.body).toString()).toBe(SCRIPT)
  })

  it('answers an unchanged page with 304 for its ETag', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // Both requests ask for the same encoding, so the tag refers to the same form of the page.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('keeps the platform answers as they were', async () => {
    const answer = await sim.call('account.login', { params: { username: 'demo', password: 'demo123' } })
    expect(answer.error).toBe(0)
  })
})
