// Printer test screen: prints a test page with a chosen size per write and number of copies.
import { computed, reactive } from 'vue'
import { guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { LABEL_TOO_TALL_TEXT } from '@/common/label-print'
import { readProfile } from '@/common/printer-link'
import { emptyProgress, writeCopies } from './copies'
import { TEST_PAGE_SHOP, testPageBytes } from './test-page'

export const BYTE_CHOICES = Array.from({ length: 18 }, (_, i) => 20 + 10 * i)
export const COPY_CHOICES = Array.from({ length: 9 }, (_, i) => i + 1)

function shopName(ctx: AppContext): string {
  const merch = ctx.storage.get<{ merchname?: unknown }>('merchinfo')
  const name = merch && typeof merch === 'object' ? merch.merchname : undefined
  return typeof name === 'string' && name.trim() ? name : TEST_PAGE_SHOP
}

export function createSendCommand(ctx: AppContext) {
  const state = reactive({
    bytesPerWrite: BYTE_CHOICES[0],
    copies: COPY_CHOICES[0],
    /** True while the copies are on their way; taps meanwhile are ignored. */
    busy: computed((): boolean => print.busy),
    progress: emptyProgress(),
  })

  // In the language the printer is set to at the tap.
  const print = guarded(async (): Promise<boolean> => {
    const bytes = await testPageBytes(shopName(ctx), readProfile(ctx.storage))
    if (!bytes) {
      void ctx.feedback.dialog({ title: '提示', content: LABEL_TOO_TALL_TEXT })
      return false
    }
    return writeCopies(ctx, bytes, state.bytesPerWrite, state.copies, state.progress)
  })

  function chooseBytes(value: number) {
    if (BYTE_CHOICES.includes(value)) state.bytesPerWrite = value
  }

  function chooseCopies(value: number) {
    if (COPY_CHOICES.includes(value)) state.copies = value
  }

  return { state, print, chooseBytes, chooseCopies }
}

export type SendCommandScreen = ReturnType<typeof createSendCommand>
