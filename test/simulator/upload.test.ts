/*
 * Tests the picture upload route, from the multipart request to the file on disk and its later use
 * as a shop logo. The form helper builds a body and post sends it, and every answer must come with
 * HTTP status 200, so success or refusal shows only in the error field. Stored files are compared
 * byte by byte, both in the data directory and as served over HTTP.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSim, type TestSim } from './helpers'

let sim: TestSim
let uploadUrl: string

beforeAll(async () => {
  sim = await startTestSim()
  uploadUrl = `${sim.url}/app/shop_api.php?i=1&r=util.uploader.upload`
})
afterAll(() => sim.close())

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('0000000d49484452 tiny picture')])

/**
 * Puts a plain text field ahead of the file, so the route has to find the picture by its field
 * name and not by its position.
 */
function form(field: string, data: Buffer, name = 'photo.png'): FormData {
  const body = new FormData()
  body.append('content-type', 'application/x-www-form-urlencoded')
  body.append(field, new Blob([new Uint8Array(data)]), name)
  return body
}

/**
 * For a FormData body the headers are left out, because fetch then writes the multipart header
 * with the right boundary itself. Only the hand-made bodies below pass their own.
 */
async function post(body: BodyInit, headers?: Record<string, string>) {
  const response = await fetch(uploadUrl, { method: 'POST', body, headers })
  expect(response.status).toBe(200)
  return (await response.json()) as {
    error: number
    message?: string
    files?: Array<{ filename: string; url: string }>
  }
}

describe('picture upload', () => {
  // The name sent has directory steps and a .php ending, and none of it may survive: the stored
  // path is made of year, month and 32 hex digits, with the ending taken from the picture's
  // content.
  it('stores a picture under a name of its own and serves it back', async () => {
    const answer = await post(form('file', PNG, '../../evil.php'))
    expect(answer.error).toBe(0)
    const [file] = answer.files ?? []
    expect(file.filename).toMatch(/^images\/merch\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/)
    expect(file.url).toBe(`${sim.url}/${file.filename}`)
    expect(readFileSync(join(sim.dataDir, file.filename))).toEqual(PNG)

    const served = await fetch(file.url)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  // The text file is named a.png, so it must be the content that gets it refused. The large
  // picture starts like a JPEG and has 3 + 5,242,880 bytes, three over the limit, so size is its
  // only fault.
  it.each([
    ['a text file', form('file', Buffer.from('hello'), 'a.png'), '只能上传jpg、png、gif或webp格式的图片'],
    ['no "file" field', form('picture', PNG), '请选择要上传的图片'],
    ['an empty file', form('file', Buffer.alloc(0)), '请选择要上传的图片'],
    [
      'a picture over 5 MB',
      form('file', Buffer.concat([Buffer.from('ffd8ff', 'hex'), Buffer.alloc(5 * 1024 * 1024)])),
      '图片不能超过5MB',
    ],
  ])('refuses %s', async (_case, body, message) => {
    expect(await post(body)).toEqual({ error: 1, message })
  })

  it('refuses a broken or non-multipart body', async () => {
    // The body stops in the middle of the file part, without a closing boundary, so it cannot be
    // parsed as multipart.
    const broken = await post('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', {
      'content-type': 'multipart/form-data; boundary=b',
    })
    expect(broken).toEqual({ error: 1, message: '上传内容格式错误' })
    expect((await post('file=abc', { 'content-type': 'application/x-www-form-urlencoded' })).error).toBe(1)
  })

  // The profile takes the stored filename, while the index answer gives the logo as the full
  // address.
  it('lets the shop profile take an uploaded logo', async () => {
    const [file] = (await post(form('file', PNG))).files ?? []
    const token = await sim.login()
    const profile = {
      shoplogo: file.filename,
      shopname: '店',
      shopdesc: '简介',
      realname: '王五',
      mobile: '13800000000',
    }
    expect(await sim.call('shop', { method: 'POST', params: profile, token })).toEqual({ error: 0 })
    expect(((await sim.call('index', { token })).merchshop as { logo: string }).logo).toBe(file.url)
  })
})
