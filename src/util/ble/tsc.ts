// TSPL command builder: every command is encoded in GB18030 as it is added and
// appended to one byte list that is sent whole.
import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js'
import { fromBase64 } from '@exodus/bytes/base64.js'
import { commandField } from './cpcl'
import { encodeGb2312Base64 } from './gb2312'

/**
 * Interpolated into the command text as it stands, so 30 and "30" give the same bytes; no range is
 * checked here.
 */
export type TsplValue = string | number

/** Pixels as 4 bytes each (red, green, blue, alpha), row after row, like ImageData. */
export interface TsplPicture {
  width: number
  height: number
  /**
   * Holds width * height * 4 entries: in a picture 10 pixels wide, row 1, column 2 starts at (10 +
   * 2) * 4 = 48. An entry past the end reads undefined, which is not 0, so its pixel leaves its
   * bit clear.
   */
  data: ArrayLike<number>
}

/** A 1-bit picture: `rowBytes` bytes a row, first dot in the most significant bit, 1 where a dot prints. */
export interface PackedBitmap {
  width: number
  height: number
  rowBytes: number
  data: Uint8Array
}

export interface TsplOrderGoods {
  shorttitle: string
  optionname: string
  total: TsplValue
}

/** The fields of an order detail that the ready-made order label reads. */
export interface TsplOrderDetail {
  item: {
    ordersn: string
    addressdata: { realname: string; address: string }
    goods: TsplOrderGoods[]
  }
}

export interface TsplBuilder {
  readonly name: string
  init(): void
  addCommand(text: string): void
  setSize(width: TsplValue, height: TsplValue): void
  setSpeed(speed: TsplValue): void
  setDensity(density: TsplValue): void
  setGap(gap: TsplValue): void
  setCountry(code: TsplValue): void
  setCodepage(codepage: TsplValue): void
  setCls(): void
  setFeed(dots: TsplValue): void
  setBackFeed(dots: TsplValue): void
  setDirection(direction: TsplValue): void
  setReference(x: TsplValue, y: TsplValue): void
  setFromfeed(): void
  setHome(): void
  setSound(level: TsplValue, interval: TsplValue): void
  setLimitfeed(length: TsplValue): void
  setBar(x: TsplValue, y: TsplValue, width: TsplValue, height: TsplValue): void
  setBox(x0: TsplValue, y0: TsplValue, x1: TsplValue, y1: TsplValue, thickness: TsplValue): void
  setErase(x: TsplValue, y: TsplValue, width: TsplValue, height: TsplValue): void
  setReverse(x: TsplValue, y: TsplValue, width: TsplValue, height: TsplValue): void
  setText(x: TsplValue, y: TsplValue, font: TsplValue, xMul: TsplValue, yMul: TsplValue, content: TsplValue): void
  setQR(x: TsplValue, y: TsplValue, level: TsplValue, cellWidth: TsplValue, mode: TsplValue, content: TsplValue): void
  setBarCode(
    x: TsplValue,
    y: TsplValue,
    type: TsplValue,
    height: TsplValue,
    readable: TsplValue,
    narrow: TsplValue,
    wide: TsplValue,
    content: TsplValue,
  ): void
  setBline(ignored?: unknown): void
  setPagePrint(): void
  setBitmap(x: TsplValue, y: TsplValue, mode: TsplValue, picture: TsplPicture): void
  /** BITMAP from a packed picture whose 1 bits print; TSPL wants the reverse, so the bits are flipped. */
  setPackedBitmap(x: TsplValue, y: TsplValue, mode: TsplValue, bitmap: PackedBitmap): void
  /** "BOX x0,y0,x1,y1,thickness" in the printers' own comma form. */
  setFrame(x0: TsplValue, y0: TsplValue, x1: TsplValue, y1: TsplValue, thickness: TsplValue): void
  /** "PRINT sets" or "PRINT sets,copies". */
  setPrint(sets: TsplValue, copies?: TsplValue): void
  setStart(order: TsplOrderDetail, time: string): void
  getData(): number[]
}

const CRLF = '\r\n'

/**
 * Made at the first encodeGb18030 call, then shared by all builders.
 */
let gb18030: ((text: string) => Uint8Array) | null = null

// Lone surrogates cannot be encoded; like the platform text encoders, send U+FFFD.
function wellFormed(text: string): string {
  const parts: string[] = []
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0xd800 || c > 0xdfff) continue
    // A high surrogate followed by a low one is a valid pair: both units are passed over and stay
    // in the run that begins at start.
    if (c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++
        continue
      }
    }
    parts.push(text.slice(start, i), '\uFFFD')
    start = i + 1
  }
  // Nothing was replaced, so the text goes back as it came, without a copy.
  if (parts.length === 0) return text
  parts.push(text.slice(start))
  return parts.join('')
}

/** GB18030 bytes of a text. */
export function encodeGb18030(text: string): Uint8Array {
  if (!gb18030) gb18030 = createMultibyteEncoder('gb18030')
  return gb18030(wellFormed(text))
}

// One row of bits per picture row, first pixel in the most significant bit; a
// pixel prints when all four of its bytes are 0. Rows are padded to whole bytes.
function bitmapBytes(picture: TsplPicture, widthBytes: number): number[] {
  const { width, height, data } = picture
  const out: number[] = []
  for (let row = 0; row < height; row++) {
    for (let b = 0; b < widthBytes; b++) {
      let byte = 0
      for (let bit = 0; bit < 8; bit++) {
        const col = b * 8 + bit
        // Columns past the right edge are padding and keep their 0 bits: at width 10 the second
        // byte uses columns 8 and 9, and its last six bits stay clear.
        if (col >= width) continue
        const p = (row * width + col) * 4
        // Alpha counts as well, so 0,0,0,255 leaves the bit clear. Column 9 falls in byte 1 at bit
        // 1 and sets 0x80 >> 1 = 0x40.
        if (data[p] === 0 && data[p + 1] === 0 && data[p + 2] === 0 && data[p + 3] === 0) byte |= 0x80 >> bit
      }
      out.push(byte)
    }
  }
  return out
}

/**
 * Builds the label as CPCL lines, each ended by a line feed alone. The text opens with "!", so
 * renderLabel sends a job that holds just this label to parseCpcl. The order's own texts go
 * through commandField before they join a line, and an empty goods list simply adds no rows.
 */
function orderLabel(order: TsplOrderDetail, time: string): string {
  const { item } = order
  const lines = [
    '!0 200 200 1000 1',
    'JOURNAL',
    'COUNTRY CHINA',
    'B QR 50 50 M 2 U 7',
    `MA,${commandField(item.ordersn)}`,
    'ENDQR',
    'CONTRAST 3',
    'T 8 1 310 50 Nerivo易客',
    'CONTRAST 3',
    `T 8 1 330 120 ${commandField(item.addressdata.realname)}`,
    'CONTRAST 2',
    'LINE 0 250 560 250 2',
    'LINE 0 320 560 320 2',
    'LINE 150 250 150 320 1',
    'LINE 210 350 210 800 1',
    'LINE 440 350 440 800 1',
    'LINE 10 460 560 460 1',
    'LINE 10 510 560 510 1',
    'LINE 10 560 560 560 1',
    'LINE 10 610 560 610 1',
    'LINE 10 660 560 660 1',
    'LINE 10 710 560 710 1',
    'LINE 10 755 560 755 1',
    'BOX 10 350 560 800 1',
    'LINE 10 400 550 400 2',
    'BOX 10 850 560 1000 2',
    'SETMAG 2 2',
    'T 8 1 50 270 收',
    'SETMAG 1 1',
    `T 55 4 50 825 订单时间：${commandField(time)}`,
    'T 55 4 50 210 生而不凡  用而不难  做个容易的客商',
    `T 4 1 160 260 ${commandField(item.addressdata.address)}`,
    'T 4 1 30 350 产品名称',
    'T 4 1 220 350 规格',
    'T 4 1 450 350 数量',
    ...item.goods.map((g, k) => `T 4 1 30 ${410 + 55 * k} ${commandField(g.shorttitle)}`),
    ...item.goods.map((g, k) => `T 4 1 220 ${410 + 50 * k} ${commandField(g.optionname)}`),
    ...item.goods.map((g, k) => `T 4 1 450 ${410 + 50 * k} ${commandField(g.total)}`),
    'SETMAG 2 2',
    'T 8 1 30 850 备注:',
    'T 8 1 400 950 已验视',
    'FORM',
    'PRINT',
  ]
  return lines.map((l) => `${l}\n`).join('')
}

/**
 * Text for inside a quoted field: a quote becomes TSPL's \["] escape, and a line
 * break (which would end the command early) a blank.
 */
export function tsplQuoted(value: TsplValue): string {
  return commandField(value).replace(/"/g, '\\["]')
}

const gb2312 = (text: string): Uint8Array => fromBase64(encodeGb2312Base64(text))

export interface TsplOptions {
  /**
   * The encoder of every command: GB18030 by default; 'gb2312' for the printers'
   * Chinese fonts, through the same encoder as the CPCL labels.
   */
  encoding?: 'gb18030' | 'gb2312'
}

function createNew(options: TsplOptions = {}): TsplBuilder {
  const encode = options.encoding === 'gb2312' ? gb2312 : encodeGb18030
  const data: number[] = []
  const push = (bytes: ArrayLike<number>): void => {
    for (let i = 0; i < bytes.length; i++) data.push(bytes[i])
  }
  const command = (text: string): void => builder.addCommand(text + CRLF)

  const builder: TsplBuilder = {
    name: '蓝牙打印机',
    init() {},
    addCommand(text) {
      push(encode(text))
    },
    setSize: (width, height) => command(`SIZE ${width},${height}`),
    setSpeed: (speed) => command(`SPEED ${speed}`),
    setDensity: (density) => command(`DENSITY ${density}`),
    setGap: (gap) => command(`GAP ${gap} mm,0 mm`),
    setCountry: (code) => command(`COUNTRY ${code}`),
    setCodepage: (codepage) => command(`CODEPAGE ${codepage}`),
    setCls: () => command('CLS'),
    setFeed: (dots) => command(`FEED ${dots}`),
    setBackFeed: (dots) => command(`BACKFEED ${dots}`),
    setDirection: (direction) => command(`DIRECTION ${direction}`),
    setReference: (x, y) => command(`REFERENCE ${x},${y}`),
    setFromfeed: () => command('FORMFEED'),
    setHome: () => command('HOME'),
    setSound: (level, interval) => command(`SOUND ${level},${interval}`),
    setLimitfeed: (length) => command(`LIMITFEED ${length}`),
    setBar: (x, y, width, height) => command(`BAR ${x},${y},${width},${height}`),
    setBox: (x0, y0, x1, y1, thickness) => command(`BOX ${x0} ${y0} ${x1} ${y1} ${thickness}`),
    setErase: (x, y, width, height) => command(`ERASE ${x},${y},${width},${height}`),
    setReverse: (x, y, width, height) => command(`REVERSE ${x},${y},${width},${height}`),
    setText: (x, y, font, xMul, yMul, content) => command(`TEXT ${x},${y},"${font}",0,${xMul},${yMul},"${content}"`),
    setQR: (x, y, level, cellWidth, mode, content) =>
      command(`QRCODE ${x},${y},${level},${cellWidth},${mode},0,"${content}"`),
    setBarCode: (x, y, type, height, readable, narrow, wide, content) =>
      command(`BARCODE ${x},${y},"${type}",${height},${readable},0,${narrow},${wide},"${content}"`),
    setBline: () => builder.addCommand('LINE 0 250 560 250 2'),
    setPagePrint: () => builder.addCommand('FORM\nPRINT\n'),
    setBitmap(x, y, mode, picture) {
      const widthBytes = Math.floor((picture.width + 7) / 8)
      builder.addCommand(`BITMAP ${x},${y},${widthBytes},${picture.height},${mode},`)
      push(bitmapBytes(picture, widthBytes))
    },
    setPackedBitmap(x, y, mode, bitmap) {
      builder.addCommand(`BITMAP ${x},${y},${bitmap.rowBytes},${bitmap.height},${mode},`)
      const flipped = new Uint8Array(bitmap.rowBytes * bitmap.height)
      for (let i = 0; i < flipped.length; i++) flipped[i] = ~(bitmap.data[i] ?? 0) & 0xff
      push(flipped)
      builder.addCommand(CRLF)
    },
    setFrame: (x0, y0, x1, y1, thickness) => command(`BOX ${x0},${y0},${x1},${y1},${thickness}`),
    setPrint: (sets, copies) => command(copies === undefined ? `PRINT ${sets}` : `PRINT ${sets},${copies}`),
    setStart: (order, time) => builder.addCommand(orderLabel(order, time)),
    getData: () => data,
  }
  return builder
}

export const tsplPrinter = { createNew }
