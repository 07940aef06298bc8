/*
 * Takes one picture from a multipart form, recognises its kind by content and stores it under the
 * data directory, from where the static route serves it. The upload handler first gets either
 * bytes or an error text from receiveFile, then lets imageKind choose the extension. The path it
 * builds must keep matching the STORED pattern, which isStoredUpload uses to recognise such files
 * later.
 */
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import fastifyStatic from '@fastify/static'
import { fail, ok } from '../core/envelope'
import { nowSeconds, yearMonth } from '../core/time'
import type { RouteContext, SimModule } from '../core/registry'

type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

/**
 * Reading past the end of a buffer gives undefined, so data shorter than the signature simply
 * doesn't match.
 */
function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return bytes.every((b, i) => data[at + i] === b)
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The kind of picture by its first bytes; the client's file name and type are not trusted. */
export function imageKind(data: Buffer): ImageKind | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif'
  // RIFF is a container that WAV and AVI share, and bytes 4 to 7 hold a size, so the WEBP mark is
  // checked at offset 8.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

const STORED = /^images\/merch\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Whether a path is one this simulator stored for an upload (and so safe to join to the data dir). */
export function isStoredUpload(dataDir: string, path: string): boolean {
  // The pattern goes first, so a path of another shape never reaches the file system.
  return STORED.test(path) && existsSync(join(dataDir, path))
}

type Received = { data: Buffer } | { error: string }

async function receiveFile(ctx: RouteContext): Promise<Received> {
  const { request } = ctx
  const limitMb = Math.round(ctx.sim.settings.uploadLimit / 1024 / 1024)
  if (!request.isMultipart()) return { error: '请以multipart表单上传图片' }
  let data: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // Only the first part named file is kept. Others must still be drained, since the parser
      // doesn't finish while a file stream is left unread.
      if (part.fieldname === 'file' && data === undefined) data = await part.toBuffer()
      else part.file.resume()
    }
  } catch (err) {
    // toBuffer throws this error when the part exceeds the size limit; other parsing failures
    // share the general message below.
    if (err instanceof request.server.multipartErrors.RequestFileTooLargeError) return { error: `图片不能超过${limitMb}MB` }
    return { error: '上传内容格式错误' }
  }
  if (!data || data.length === 0) return { error: '请选择要上传的图片' }
  return { data }
}

async function upload(ctx: RouteContext) {
  const received = await receiveFile(ctx)
  if ('error' in received) return fail(received.error)
  const kind = imageKind(received.data)
  if (!kind) return fail('只能上传jpg、png、gif或webp格式的图片')
  const { year, month } = yearMonth(nowSeconds())
  // The stored name is ours alone; nothing the client sends reaches the path.
  const filename = `images/merch/${year}/${month}/${randomBytes(16).toString('hex')}.${kind}`
  const { dataDir } = ctx.sim.settings
  await mkdir(join(dataDir, 'images', 'merch', year, month), { recursive: true })
  // The wx flag makes the write fail if the name already exists, so an earlier picture is never
  // overwritten.
  await writeFile(join(dataDir, filename), received.data, { flag: 'wx' })
  return ok({ files: [{ filename, url: ctx.url(filename) }] })
}

export const uploadModule: SimModule = {
  name: 'upload',
  routes: [{ endpoint: 'shop_api', route: 'util.uploader.upload', method: 'POST', auth: false, handler: upload }],
  http(app, sim) {
    app.register(fastifyStatic, {
      root: join(sim.settings.dataDir, 'images'),
      prefix: '/images/',
      decorateReply: false,
      index: false,
      list: false,
      // Tells browsers to keep to the declared content type instead of guessing one from the
      // bytes.
      setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
    })
  },
}
