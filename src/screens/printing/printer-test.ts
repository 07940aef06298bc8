// Printer test screen: prints a test page with a chosen size per write and number of copies.
import { computed, reactive } from 'vue'
import { guarded } from '@/common/action'
import type { AppContext } from '@/common/context'
import { emptyProgress, writeCopies } from './copies'
import { buildTestPage, TEST_PAGE_SHOP } from './test-page'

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

  const print = guarded((): Promise<boolean> =>
    writeCopies(ctx, buildTestPage(shopName(ctx)), state.bytesPerWrite, state.copies, state.progress),
  )

  function chooseBytes(value: number) {
    if (BYTE_CHOICES.includes(value)) state.bytesPerWrite = value
  }

  function chooseCopies(value: number) {
    if (COPY_CHOICES.includes(value)) state.copies = value
  }

  return { state, print, chooseBytes, chooseCopies }
}

export type SendCommandScreen = ReturnType<typeof createSendCommand>
