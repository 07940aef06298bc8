// Where a printer's jobs end in the bytes it receives: after a CPCL or TSPL PRINT
// line, after ZPL's ^XZ, after an ESC/POS cut. Picture data (TSPL BITMAP, ESC/POS
// rasters) is stepped over by its stated size, so its bytes never end a job.

const LF = 0x0a
const CR = 0x0d
const ESC = 0x1b
const GS = 0x1d

const isBlank = (b: number) => b === 0x20 || b === 0x09 || b === CR || b === LF

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)

function isPrintLine(line: Uint8Array): boolean {
  let end = line.length
  if (end && line[end - 1] === CR) end--
  if (end > 32) return false
  return /^\s*PRINT(\s+[\d,\s]*)?$/.test(String.fromCharCode(...line.subarray(0, end)))
}

function startsWith(bytes: Uint8Array, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++) if (bytes[at + k] !== word.charCodeAt(k)) return false
  return true
}

// End of the data of "BITMAP x,y,width-bytes,height,mode,…" at `at`, or -1 while incomplete.
function bitmapEnd(bytes: Uint8Array, at: number): number {
  let commas = 0
  let q = at
  while (q < bytes.length && commas < 5) if (bytes[q++] === 0x2c) commas++
  if (commas < 5) return -1
  const [, , wb, h] = String.fromCharCode(...bytes.subarray(at + 7, q)).split(',')
  const end = q + Math.max(0, parseInt(wb, 10) || 0) * Math.max(0, parseInt(h, 10) || 0)
  return end <= bytes.length ? end : -1
}

// CPCL and TSPL: the line after which a PRINT line ends, or -1.
function printLineEnd(bytes: Uint8Array, from: number): number {
  let lineStart = from
  for (let i = from; i < bytes.length; i++) {
    if (i === lineStart && startsWith(bytes, i, 'BITMAP ')) {
      const end = bitmapEnd(bytes, i)
      if (end < 0) return -1
      i = end - 1
      continue
    }
    if (bytes[i] !== LF) continue
    if (isPrintLine(bytes.subarray(lineStart, i))) return i + 1
    lineStart = i + 1
    while (lineStart < bytes.length && (bytes[lineStart] === 0x20 || bytes[lineStart] === 0x09)) lineStart++
  }
  return -1
}

function zplEnd(bytes: Uint8Array, from: number): number {
  for (let i = bytes.indexOf(0x5e, from); i >= 0; i = bytes.indexOf(0x5e, i + 1)) {
    const x = bytes[i + 1] | 0x20
    const z = bytes[i + 2] | 0x20
    if (x === 0x78 && z === 0x7a) return i + 3
  }
  return -1
}

// ESC/POS: the byte after a GS V cut, stepping over rasters, QR data and column images.
function escPosEnd(bytes: Uint8Array, from: number): number {
  let i = from
  while (i < bytes.length) {
    const b = bytes[i]
    const c = bytes[i + 1]
    let skip = 1
    if (b === GS && c === 0x76 && bytes[i + 2] === 0x30) {
      if (i + 8 > bytes.length) return -1
      skip = 8 + u16(bytes, i + 4) * u16(bytes, i + 6)
    } else if (b === GS && c === 0x28) {
      if (i + 5 > bytes.length) return -1
      skip = 5 + u16(bytes, i + 3)
    } else if (b === ESC && c === 0x2a) {
      if (i + 5 > bytes.length) return -1
      skip = 5 + u16(bytes, i + 3) * (bytes[i + 2] >= 32 ? 3 : 1)
    } else if (b === GS && c === 0x56) {
      if (i + 3 > bytes.length) return -1
      const end = i + (bytes[i + 2] >= 65 ? 4 : 3)
      return end <= bytes.length ? end : -1
    }
    if (i + skip > bytes.length) return -1
    i += skip
  }
  return -1
}

function jobEnd(bytes: Uint8Array, start: number): number {
  const first = bytes[start]
  if (first === ESC || first === GS || first === 0x1c) return escPosEnd(bytes, start)
  if (first === 0x5e || first === 0x7e) return zplEnd(bytes, start)
  return printLineEnd(bytes, start)
}

/** Cuts the received bytes after each finished job; the rest awaits more writes. */
export function splitJobs(buffer: Uint8Array): { jobs: Uint8Array[]; rest: Uint8Array } {
  const jobs: Uint8Array[] = []
  let start = 0
  for (;;) {
    // Line ends and blanks between jobs belong to none of them.
    while (start < buffer.length && isBlank(buffer[start])) start++
    const end = start < buffer.length ? jobEnd(buffer, start) : -1
    if (end < 0) break
    jobs.push(buffer.slice(start, end))
    start = end
  }
  return { jobs, rest: buffer.slice(start) }
}
