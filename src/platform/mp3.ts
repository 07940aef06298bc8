// Mono PCM to mp3 with lamejs; run in the recorder's worker, or on the page where workers are missing.
import { Mp3Encoder } from '@breezystack/lamejs'

export const MP3_RATE = 16000
export const MP3_KBPS = 32
const FRAME = 1152

/** Float samples in [-1, 1] at `rate` Hz (a rate lame accepts) to the bytes of an mp3 file. */
export function encodeMp3(samples: Float32Array, rate = MP3_RATE, kbps = MP3_KBPS): Uint8Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  const encoder = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += FRAME) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME)))
  parts.push(encoder.flush())
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
