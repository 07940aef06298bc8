// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PrintPreview from '@/components/PrintPreview.vue'
import { sharedVirtualPrinter, VIRTUAL_PRINTER_ID, VIRTUAL_SERVICE_ID } from '@/platform/bluetooth/virtual-printer'

// With the clock faked, a timer started during a test fires only when the test advances it, and
// the real clock is put back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the print preview', () => {
  it('shows the note for a job that no printer language reads instead of a blank label', async () => {
    const printer = sharedVirtualPrinter()
    await printer.openAdapter()
    await printer.connect(VIRTUAL_PRINTER_ID)
    const [, writer] = await printer.getCharacteristics(VIRTUAL_PRINTER_ID, VIRTUAL_SERVICE_ID)
    // The promise is kept rather than awaited here: a timer inside the write could not fire until
    // the clock is advanced below, so awaiting it first could hang the test.
    const sent = printer.write(
      VIRTUAL_PRINTER_ID,
      VIRTUAL_SERVICE_ID,
      writer.uuid,
      new TextEncoder().encode('hello printer'),
    )
    await vi.advanceTimersByTimeAsync(2000)
    await sent
    // The job has to be recorded before the preview is mounted, so that the first render already
    // has it to draw.
    expect(printer.jobs).toHaveLength(1)

    const el = document.createElement('div')
    document.body.appendChild(el)
    createApp({ render: () => h(PrintPreview, { show: true }) }).mount(el)
    await nextTick()
    const job = document.querySelector('.preview-job')!
    expect(job.querySelector('.preview-note')?.textContent).toBe('无法识别的打印指令')
    expect(job.querySelector('img')).toBeNull()
  })
})
