// The update check: asks the update address for the newest release and offers it
// when its version code is above the installed one.
import { requestJson } from '@/common/api'
import type { AppContext } from '@/common/context'
import { isRecord } from '@/util/record'

export interface Release {
  version: string
  code: number
  note: string
  url: string
}

/** The release in an update answer, or nothing when the answer is missing or garbled. */
export function readRelease(answer: unknown): Release | undefined {
  if (!isRecord(answer) || Number(answer.error ?? 0) !== 0 || !isRecord(answer.data)) return undefined
  const { version, code, note, url } = answer.data
  const numeric = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : NaN
  if (!Number.isFinite(numeric) || typeof url !== 'string' || !url) return undefined
  return {
    version: typeof version === 'string' || typeof version === 'number' ? String(version) : '',
    code: numeric,
    note: typeof note === 'string' ? note : '',
    url,
  }
}

export function createVersionUpdate(ctx: Pick<AppContext, 'http' | 'device' | 'feedback'>) {
  let checked = ''

  /** Checks once per address; resolves with the release offered, if any. */
  async function check(address: string): Promise<Release | undefined> {
    if (!address || address === checked) return undefined
    checked = address
    const release = readRelease(await requestJson(ctx.http, { method: 'get', url: address }))
    if (!release || release.code <= ctx.device.versionCode) return undefined
    const update = await ctx.feedback.dialog({
      title: '发现新版本',
      content: [`版本号：${release.version}`, release.note].filter(Boolean).join('\n'),
      showCancel: true,
      confirmText: '立即更新',
      cancelText: '以后再说',
    })
    if (update) ctx.device.openUrl(release.url)
    return release
  }

  return { check }
}
