/*
 * Runs the update check against a scripted answer and looks at what the user would get: a dialog,
 * an opened address or nothing. The test context reports installed version code 79, and the
 * release in the fixture has 80, which makes it newer. Answers that offer no usable newer release
 * must end silently, and the check must still resolve.
 */
import { describe, expect, it } from 'vitest'
import { createVersionUpdate, readRelease } from '@/components/version-update'
import { createTestContext, NO_ANSWER } from '../helpers/context'

const ADDRESS = 'https://shop.test/app/mm_api.php?i=1&r=apply.gengxin&appId=NERIVO_MERCHANT&version=112079'
const release = {
  version: '1.1.2080',
  code: 80,
  note: '修复打印机连接问题',
  url: 'https://shop.test/app/download/nerivo.html',
}

/**
 * Scripts one answer for every request to the route. With no dialog answers given, the context
 * confirms the dialog, so the update address gets opened.
 */
function updater(answer: unknown, dialogAnswers: boolean[] = []) {
  const t = createTestContext({ routes: { 'apply.gengxin': answer }, dialogAnswers })
  return { t, widget: createVersionUpdate(t.ctx) }
}

describe('version update', () => {
  it('offers a newer release and opens its address on "立即更新"', async () => {
    const { t, widget } = updater({ error: 0, data: release })
    await widget.check(ADDRESS)
    const [req] = t.sent('apply.gengxin')
    expect(req.url).toBe(ADDRESS)
    expect(req.headers.token).toBeUndefined()
    expect(t.dialogs).toEqual([
      {
        title: '发现新版本',
        content: '版本号：1.1.2080\n修复打印机连接问题',
        showCancel: true,
        confirmText: '立即更新',
        cancelText: '以后再说',
      },
    ])
    expect(t.opened).toEqual([release.url])
  })

  it('opens nothing on "以后再说"', async () => {
    const { t, widget } = updater({ error: 0, data: release }, [false])
    await widget.check(ADDRESS)
    expect(t.dialogs).toHaveLength(1)
    expect(t.opened).toEqual([])
  })

  // The rows with release data change one thing in an otherwise acceptable answer. Code 79 equals
  // the installed one, so a release must be strictly greater to be offered, and the refusal
  // carries a full release to show that its error code alone stops the offer.
  it.each([
    ['the installed version', { error: 0, data: { ...release, code: 79 } }],
    ['an older version', { error: 0, data: { ...release, code: 78 } }],
    ['a refusal', { error: 1, message: '版本号无效', data: release }],
    ['no data', { error: 0 }],
    ['a code that is not a number', { error: 0, data: { ...release, code: 'new' } }],
    ['no address to update from', { error: 0, data: { ...release, url: '' } }],
    ['a text answer', '<html>502</html>'],
    ['no answer', NO_ANSWER],
  ])('shows nothing for %s', async (_case, answer) => {
    const { t, widget } = updater(answer)
    await expect(widget.check(ADDRESS)).resolves.toBeUndefined()
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navCalls).toEqual([])
  })

  it('checks an address once and waits for one', async () => {
    const { t, widget } = updater({ error: 0, data: release })
    // An empty address sends nothing and does not use up the check, so the second call still goes
    // out; the third repeats its address and is dropped.
    await widget.check('')
    await widget.check(ADDRESS)
    await widget.check(ADDRESS)
    expect(t.sent('apply.gengxin')).toHaveLength(1)
  })

  it('reads a numeric code sent as digits', () => {
    // Both the error '0' and the code '81' arrive as strings; toBe compares strictly, so the code
    // must have become a number.
    expect(readRelease({ error: '0', data: { ...release, code: '81' } })?.code).toBe(81)
  })
})
