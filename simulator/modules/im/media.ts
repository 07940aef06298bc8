// Pictures and voice recordings of chat messages: uploaded with a connection token,
// served back with their content type. Also the seed's avatars and voice sample.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { Mp3Encoder } from '@breezystack/lamejs'
import { IM_TOKEN_HEADER, IM_UPLOAD_PATH } from '../../../src/platform/im/protocol'
import { requestOrigin } from '../../core/origin'
import type { SimRuntime } from '../../core/registry'
import { imageKind } from '../upload'
import { tokenUser } from './service'

/**
 * 5242880 bytes for each file. The refusal text in `receive` names 5MB itself, so the two have to
 * change together.
 */
export const MEDIA_LIMIT = 5 * 1024 * 1024

const CONTENT_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** An mp3 starts with an ID3 tag or an MPEG audio frame header. */
export function isMp3(data: Buffer): boolean {
  if (data.length < 4) return false
  if (data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33) return true
  // A frame header opens with eleven set bits: a full 0xff, then the top three bits of the next
  // byte. 0xff 0xfb passes because 0xfb & 0xe0 is 0xe0; a JPEG's 0xff 0xd8 gives 0xc0 and does
  // not.
  return data[0] === 0xff && (data[1] & 0xe0) === 0xe0
}

/**
 * The kind is judged from the bytes, not from the client's file name or declared type. It becomes
 * the stored extension, so a new kind also needs an entry in `CONTENT_TYPES`, `FILE_NAME` and the
 * service's `OWN_MEDIA`.
 */
function mediaKind(data: Buffer): string | undefined {
  return isMp3(data) ? 'mp3' : imageKind(data)
}

const FILE_NAME = /^([0-9a-f]{32})\.(mp3|jpg|png|gif|webp)$/

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: 1, message })
}

/**
 * `receive` returns a Buffer on success and a message on refusal. The upload route compares with
 * this constant to answer 401 instead of 400, so the text doubles as a marker.
 */
const UNAUTHORISED = '连接凭证无效或已过期'

/** The file of the form; the token (header or a field before the file) is checked before the file is read. */
async function receive(request: FastifyRequest, authorised: (token: unknown) => boolean): Promise<Buffer | string> {
  if (!request.isMultipart()) return '请以multipart表单上传文件'
  let data: Buffer | undefined
  let token: unknown = request.headers[IM_TOKEN_HEADER]
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Parts arrive in the order sent, so a token field counts only for files after it, and it
        // overrides the header.
        if (part.fieldname === 'token') token = part.value
        continue
      }
      if (!authorised(token)) {
        // An unread file stream would hold up the rest of the form, so it is drained and its bytes
        // dropped.
        part.file.resume()
        return UNAUTHORISED
      }
      // The first part named `file` wins; later ones and files under other names are drained.
      if (part.fieldname === 'file' && data === undefined) data = await part.toBuffer()
      else part.file.resume()
    }
  } catch (err) {
    if (err instanceof request.server.multipartErrors.RequestFileTooLargeError) return '文件不能超过5MB'
    return '上传内容格式错误'
  }
  return data && data.length > 0 ? data : '请选择要上传的文件'
}

let voiceSample: Buffer | undefined

/** Two seconds of a soft two-tone chime, encoded once. */
export function voiceSampleMp3(): Buffer {
  if (voiceSample) return voiceSample
  const rate = 16000
  // Two seconds at 16000 samples each, 32000 in all.
  const pcm = new Int16Array(rate * 2)
  for (let i = 0; i < pcm.length; i++) {
    const t = i / rate
    const f = t < 1 ? 523.25 : 659.25
    // Full volume for the first three quarters of each second, then a linear fall to zero: at
    // 0.875 s the factor is 0.5. This avoids a click where the tone changes and at the end.
    const fade = Math.min(1, (1 - (t % 1)) * 4)
    pcm[i] = Math.round(Math.sin(2 * Math.PI * f * t) * 9000 * fade)
  }
  const encoder = new Mp3Encoder(1, rate, 32)
  const parts: Uint8Array[] = []
  // Fed in blocks of 1152 samples: 32000 samples make 27 full blocks and a last one of 896. The
  // flush afterwards brings out what the encoder still holds.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(encoder.flush())
  voiceSample = Buffer.concat(parts.map((p) => Buffer.from(p)))
  return voiceSample
}

const COLORS = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#73d13d', '#ffc53d', '#9254de', '#40a9ff']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * `n` counts from 1, so 0 or a number past the last customer gives undefined. Colours repeat after
 * the eighth: customer 9 gets the first again.
 */
export function avatarSvg(sim: SimRuntime, n: number): string | undefined {
  const c = sim.world.im.customers[n - 1]
  if (!c) return undefined
  // Tags are stripped first, then the name is split by code point, so an emoji is not cut in half.
  // A name with nothing left shows 客.
  const letter = [...c.name.replace(/<[^>]*>/g, '')][0] ?? '客'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${COLORS[(n - 1) % COLORS.length]}"/>
<text x="60" y="78" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="52" fill="#ffffff">${escapeXml(letter)}</text>
</svg>`
}

export function registerMedia(app: FastifyInstance, sim: SimRuntime): void {
  const dir = join(sim.settings.dataDir, 'im')

  // The scope keeps the parser removal and the error handler to the upload route; other routes of
  // the app are unaffected.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    await scope.register(fastifyMultipart, { limits: { fileSize: MEDIA_LIMIT, files: 1, fields: 5, parts: 6 } })
    scope.setErrorHandler((_err, _request, reply) => refuse(reply, 400, '上传内容格式错误'))
    scope.post(IM_UPLOAD_PATH, async (request, reply) => {
      const received = await receive(request, (token) => tokenUser(sim.world.im, token) !== undefined)
      if (received === UNAUTHORISED) return refuse(reply, 401, received)
      if (typeof received === 'string') return refuse(reply, 400, received)
      const kind = mediaKind(received)
      if (!kind) return refuse(reply, 400, '只能上传图片或mp3录音')
      // The stored name is ours alone; nothing the client sends reaches the path.
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await mkdir(dir, { recursive: true })
      // With `wx` the write fails if the name already exists, so a stored file is never
      // overwritten.
      await writeFile(join(dir, name), received, { flag: 'wx' })
      const path = `im/files/${name}`
      return { error: 0, url: `${requestOrigin(request, '')}/${path}`, path }
    })
  })

  app.get<{ Params: { file: string } }>('/im/files/:file', async (request, reply) => {
    // The pattern admits no separator or `..`, so the joined path stays inside the media folder. A
    // name that does not match and a file that is gone get the same 404.
    const m = FILE_NAME.exec(request.params.file)
    const path = m ? join(dir, request.params.file) : ''
    if (!m || !existsSync(path)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply
      .type(CONTENT_TYPES[m[2]])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(path))
  })

  app.get('/static-sim/im/voice.mp3', async (_request, reply) => reply.type('audio/mpeg').send(voiceSampleMp3()))
  app.get<{ Params: { file: string } }>('/static-sim/im/avatar/:file', async (request, reply) => {
    const n = /^(\d{1,4})\.svg$/.exec(request.params.file)?.[1]
    const svg = n === undefined ? undefined : avatarSvg(sim, Number(n))
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
  })
}
