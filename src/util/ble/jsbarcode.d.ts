// The Code 128 encoder of JsBarcode, imported on its own (the package types only its whole entry).
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  export class CODE128 {
    constructor(data: string, options: { ean128?: boolean })
    valid(): boolean
    /** `data` holds one character per module: "1" a bar, "0" a space. */
    encode(): { data: string; text: string }
  }
}
