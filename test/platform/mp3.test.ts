import { describe, expect, it } from 'vitest'
import { encodeMp3, MP3_RATE } from '@/platform/mp3'

describe('mp3 encoding', () => {
  it('turns a second of tone into MPEG-2 layer III frames of about the bit rate', () => {
    const samples = new Float32Array(MP3_RATE).map((_, i) => Math.sin((2 * Math.PI * 440 * i) / MP3_RATE) * 1.5)
    const bytes = encodeMp3(samples)
    // Frame sync, MPEG-2, layer III: FF F3 (or FF F2 with CRC off/on).
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xfe).toBe(0xf2)
    // 32 kbit/s for one second is 4000 bytes, give or take the encoder's padding.
    expect(bytes.length).toBeGreaterThan(3000)
    expect(bytes.length).toBeLessThan(6000)
  })

  it('encodes silence of no length to a file without audio frames rather than failing', () => {
    expect(() => encodeMp3(new Float32Array(0))).not.toThrow()
  })
})
