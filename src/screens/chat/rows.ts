// What one chat row shows, and the rows waiting for the service.

export interface ChatRow {
  key: string
  /** The service's message id; 0 for a row not yet accepted. */
  id: number
  mine: boolean
  type: string
  text: string
  url: string
  /** Whole seconds of a voice message. */
  duration: number
  /** "YYYY/MM/DD HH:mm:ss" */
  time: string
  avatar: string
  status: 'sent' | 'sending' | 'failed'
  cid: string
}

export interface Outgoing {
  kind: 'text' | 'image' | 'voice'
  text?: string
  /** Object URL of the compressed picture or the recording. */
  localUrl?: string
  /** Its address on the service once uploaded, so a resend does not upload again. */
  remoteUrl?: string
  duration?: number
}

export interface PendingRow extends ChatRow {
  out: Outgoing
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds as local "YYYY/MM/DD HH:mm:ss"; '' when not a time. */
export function chatTime(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  const d = new Date(n)
  if (!Number.isFinite(n) || Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function voiceLength(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The length shown beside a voice message: one decimal and two primes (3.0''). */
export function voiceLabel(seconds: number): string {
  return `${seconds.toFixed(1)}''`
}
