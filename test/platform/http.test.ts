/*
 * Checks how the fetch wrapper sorts failures into time-outs and network errors, and how it
 * encodes form bodies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, encodeForm, HttpError, REQUEST_TIMEOUT_MS } from '@/platform/http'

afterEach(() => vi.useRealTimers())

describe('http', () => {
  it('gives up after 60 seconds with a time-out error', async () => {
    vi.useFakeTimers()
    // Never answers and rejects only when its signal is aborted. The rejection is a plain Error,
    // so the kind 'timeout' has to be set by the wrapper.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const pending = createFetchHttp(hanging).request({ method: 'GET', url: 'http://x/' })
    // Handlers are attached before the clock moves, or the rejection would count as unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: HttpError) => e.kind,
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('timeout')
  })

  it('reports a refused connection as a network error', async () => {
    const refused: typeof fetch = () => Promise.reject(new TypeError('fetch failed'))
    await expect(createFetchHttp(refused).request({ method: 'GET', url: 'http://x/' })).rejects.toMatchObject({
      kind: 'network',
    })
  })

  it('encodes forms with every name and value percent-encoded', () => {
    // Empty strings and 0 are kept, and a space becomes %20 rather than a plus sign.
    expect(encodeForm({ a: 1, 'b c': '中&=', d: '', e: 0 })).toBe('a=1&b%20c=%E4%B8%AD%26%3D&d=&e=0')
  })
})
