// The printer profile on the printer screen: the printer's command language and,
// per language, what it needs of the printer and its paper. Every change is kept at
// once with the remembered printer and holds from the next job on.
import { reactive } from 'vue'
import { keptInStore } from '@/common/action'
import type { AppContext } from '@/common/context'
import { readProfile, saveProfile } from '@/common/printer-link'
import {
  SIZE_LIMITS,
  sizeAllowed,
  type DotsPerMm,
  type PaperMm,
  type PrinterLanguage,
  type PrinterProfile,
  type SizeField,
} from '@/util/ble/profile'

export const SIZE_LABELS: Record<SizeField, string> = {
  widthMm: '标签宽度',
  heightMm: '标签高度',
  gapMm: '标签间隙',
}

export const DOTS_CHOICES: { value: DotsPerMm; label: string }[] = [
  { value: 8, label: '203 dpi（8 点/毫米）' },
  { value: 12, label: '300 dpi（12 点/毫米）' },
]

export const PAPER_CHOICES: { value: PaperMm; label: string }[] = [
  { value: 58, label: '58 毫米' },
  { value: 80, label: '80 毫米' },
]

/** What each language asks of the printer. */
export const LANGUAGE_FIELDS: Record<
  PrinterLanguage,
  { sizes: SizeField[]; dots: boolean; paper: boolean; chineseFont: boolean; cutter: boolean }
> = {
  // CPCL labels carry their own size; only the stock's length is held against them.
  cpcl: { sizes: ['heightMm'], dots: false, paper: false, chineseFont: false, cutter: false },
  tspl: { sizes: ['widthMm', 'heightMm', 'gapMm'], dots: true, paper: false, chineseFont: true, cutter: false },
  zpl: { sizes: ['widthMm', 'heightMm'], dots: true, paper: false, chineseFont: false, cutter: false },
  escpos: { sizes: [], dots: false, paper: true, chineseFont: false, cutter: true },
}

export const sizeError = (key: SizeField) => `请输入${SIZE_LIMITS[key][0]}到${SIZE_LIMITS[key][1]}之间的数字`

const draftsOf = (p: PrinterProfile): Record<SizeField, string> => ({
  widthMm: String(p.widthMm),
  heightMm: String(p.heightMm),
  gapMm: String(p.gapMm),
})

export function createPrinterProfile(ctx: Pick<AppContext, 'storage' | 'feedback'>) {
  const profile = readProfile(ctx.storage)
  const state = reactive({
    profile,
    /** The size fields as typed; a value out of range stays here with its error and is not kept. */
    drafts: draftsOf(profile),
    errors: {} as Partial<Record<SizeField, string>>,
  })

  function change(patch: Partial<PrinterProfile>): boolean {
    const next = { ...state.profile, ...patch }
    if (!keptInStore(ctx.feedback, saveProfile(ctx.storage, next))) return false
    state.profile = next
    return true
  }

  /** A size as typed: kept when a number in range, else its error under the field. */
  function setSize(key: SizeField, typed: string) {
    state.drafts[key] = typed
    const value = typed.trim() === '' ? NaN : Number(typed)
    if (!sizeAllowed(key, value)) {
      state.errors[key] = sizeError(key)
      return
    }
    delete state.errors[key]
    if (value !== state.profile[key]) change({ [key]: value })
  }

  return {
    state,
    chooseLanguage: (language: PrinterLanguage) => change({ language }),
    setSize,
    /** Leaving a field with an error puts back the value in use. */
    leaveSize(key: SizeField) {
      if (!state.errors[key]) return
      delete state.errors[key]
      state.drafts[key] = String(state.profile[key])
    },
    chooseDots: (dotsPerMm: DotsPerMm) => change({ dotsPerMm }),
    choosePaper: (paperMm: PaperMm) => change({ paperMm }),
    setChineseFont: (chineseFont: boolean) => change({ chineseFont }),
    setCutter: (cutter: boolean) => change({ cutter }),
  }
}

export type PrinterProfileModel = ReturnType<typeof createPrinterProfile>
