/*
 * Checks which server replies count as a confirmed change, what the merchant is told otherwise,
 * and how a guarded action treats overlapping calls. The reply table tests the decision alone,
 * while the confirmedChange cases add a fake feedback that collects toasts in an array. The
 * guarded cases control when the wrapped function ends or fails, so that the busy flag can be read
 * at each stage.
 */
import { describe, expect, it } from 'vitest'
import { confirmedChange, guarded, isConfirmed, SERVER_BUSY } from '@/common/action'

describe('isConfirmed', () => {
  it.each([
    ['a JSON success', { error: 0 }, true],
    ['error as text "0"', { error: '0', message: '' }, true],
    ['a text appid', { appid: 'wx123', data: {} }, true],
    ['a refusal', { error: 1, message: '失败' }, false],
    ['a record without error', { list: [] }, false],
    ['an error page', '<html><body>500 Internal Server Error</body></html>', false],
    ['an empty text', '', false],
    ['null', null, false],
    ['a number', 0, false],
    ['an array', [{ error: 0 }], false],
    ['a numeric appid', { appid: 12 }, false],
  ])('%s → %s', (_case, reply, expected) => {
    expect(isConfirmed(reply)).toBe(expected)
  })
})

describe('confirmedChange', () => {
  const feedback = () => {
    const toasts: string[] = []
    return { toasts, toast: (t: string) => void toasts.push(t) }
  }

  it('stays silent for no answer, which the server client has already reported', () => {
    const f = feedback()
    expect(confirmedChange(f, undefined)).toBe(false)
    expect(f.toasts).toEqual([])
  })

  it('says the server is busy for an answer that confirms nothing', () => {
    const f = feedback()
    expect(confirmedChange(f, '<h1>502 Bad Gateway</h1>')).toBe(false)
    expect(confirmedChange(f, { error: 0 })).toBe(true)
    // One toast after two calls shows that the confirmed reply added none.
    expect(f.toasts).toEqual([SERVER_BUSY])
  })
})

describe('guarded', () => {
  it('ignores a second call while the first runs and shows it as busy', async () => {
    let release!: () => void
    let calls = 0
    const save = guarded(async (n: number) => {
      calls++
      // Hands the resolver out, so the first call stays pending until the test calls release().
      await new Promise<void>((r) => (release = r))
      return n * 2
    })
    const first = save(2)
    expect(save.busy).toBe(true)
    await expect(save(3)).resolves.toBeUndefined()
    release()
    await expect(first).resolves.toBe(4)
    expect(save.busy).toBe(false)
    // Shows that the second call never entered the function, rather than running and losing its
    // result.
    expect(calls).toBe(1)
  })

  it('is free again after a failure', async () => {
    let fail = true
    const save = guarded(async () => {
      if (fail) throw new Error('network')
      return 'ok'
    })
    await expect(save()).rejects.toThrow('network')
    expect(save.busy).toBe(false)
    // The same wrapper is used again, so a busy flag left set by the rejection would make this
    // call resolve to undefined.
    fail = false
    await expect(save()).resolves.toBe('ok')
  })
})
