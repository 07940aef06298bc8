// CPCL label composer: one growing command text, turned into the 20-byte
// chunks that the Bluetooth write sends one after the other.
import { fromBase64 } from '@exodus/bytes/base64.js'
import { encodeGb2312Base64 } from './gb2312'

/** A value written into a command line as its plain text form. */
export type CpclValue = string | number

const CRLF = '\r\n'
const CHUNK_SIZE = 20

/**
 * A value made safe to stand inside one command line: line breaks would end
 * the line early and let the rest run as commands of its own.
 */
export function commandField(value: CpclValue): string {
  return String(value).replace(/[\r\n]+/g, ' ')
}

/** Consecutive slices of `size` bytes, each its own buffer; the last holds the rest. */
export function chunkBytes(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!(size >= 1)) throw new RangeError(`chunk size must be at least 1, got ${size}`)
  const chunks: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.slice(i, i + size))
  return chunks
}

export class CpclLabelBuilder {
  private label: string

  constructor(height?: number, copies?: number) {
    this.label = ''
    this.line('! 0 200 200', height || 800, copies || 1)
  }

  /** The label text so far. */
  get text(): string {
    return this.label
  }

  private line(...parts: CpclValue[]): string {
    this.label += parts.map(String).join(' ') + CRLF
    return this.label
  }

  setFontWidthAndHeight(width: CpclValue, height: CpclValue): string {
    return this.line('SETMAG', width, height)
  }

  printlnText(font: CpclValue | undefined, x: CpclValue, y: CpclValue, text: CpclValue): string {
    return this.line('TEXT', font ?? 8, '7', x, y, text)
  }

  printlnText270(font: CpclValue | undefined, x: CpclValue, y: CpclValue, text: CpclValue): string {
    return this.line('TEXT270', font ?? 8, '0', x, y, text)
  }

  printLine(x0: CpclValue, y0: CpclValue, x1: CpclValue, y1: CpclValue, width: CpclValue): string {
    return this.line('LINE', x0, y0, x1, y1, width)
  }

  printBox(x0: CpclValue, y0: CpclValue, x1: CpclValue, y1: CpclValue): string {
    return this.line('BOX', x0, y0, x1, y1, '2')
  }

  // Bar-code callers pass x, y, height; the command wants height first.
  printSweepCode(x: CpclValue, y: CpclValue, height: CpclValue, data: CpclValue): string {
    return this.line('BARCODE 128 3 1', height, x, y, data)
  }

  printSweepCodeVertical(x: CpclValue, y: CpclValue, height: CpclValue, data: CpclValue): string {
    return this.line('VBARCODE 128 3 2', height, x, y, data)
  }

  setSweepCodeText(): string {
    return this.line('BARCODE-TEXT 7 0 5')
  }

  setSweepCodeTextEnd(): string {
    return this.line('BARCODE-TEXT OFF')
  }

  setSweepCodeTextVertical(): string {
    return this.line('VBARCODE-TEXT 7 0 5')
  }

  setSweepCodeTextEndVertical(): string {
    return this.line('VBARCODE-TEXT OFF')
  }

  printSweepCodeAndText(x: CpclValue, y: CpclValue, height: CpclValue, data: CpclValue): string {
    this.setSweepCodeText()
    this.line('BARCODE 128 2 1', height, x, y, data)
    return this.setSweepCodeTextEnd()
  }

  printSweepCodeAndTextVertical(x: CpclValue, y: CpclValue, height: CpclValue, data: CpclValue): string {
    this.setSweepCodeTextVertical()
    this.line('VBARCODE 128 4 2', height, x, y, data)
    return this.setSweepCodeTextEndVertical()
  }

  printQRCode(x: CpclValue, y: CpclValue, unit: CpclValue, data: CpclValue): string {
    this.line('BARCODE QR', x, y, 'M 2 U', unit)
    this.line(`MA,${data}`)
    return this.line('ENDQR')
  }

  setAlign(word: string): string {
    return this.line(word.toUpperCase())
  }

  /** Appends complete command lines (CR LF included) exactly as given. */
  printlnText22(text: string): string {
    this.label += text
    return this.label
  }

  /** Appends complete command lines (CR LF included) exactly as given. */
  printBox22(text: string): string {
    return this.printlnText22(text)
  }

  /** Ends the label with FORM and PRINT and returns its bytes in 20-byte chunks. */
  getData(): Uint8Array[] {
    this.line('FORM')
    this.line('PRINT')
    return chunkBytes(fromBase64(encodeGb2312Base64(this.label)), CHUNK_SIZE)
  }
}
