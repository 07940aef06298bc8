// The sandbox cashier's sheet lives outside the screens, above whichever one asks to pay.
// It is fetched and drawn when the first payment opens it, so the first screen never waits
// for it.
import { createApp, watch } from 'vue'
import type { SandboxCashier } from '@/platform/payment'

export function mountSandboxCashier(cashier: SandboxCashier): void {
  const stop = watch(cashier.current, async (request) => {
    if (!request) return
    stop()
    const { default: SandboxCashierSheet } = await import('./SandboxCashier.vue')
    const host = document.body.appendChild(document.createElement('div'))
    createApp(SandboxCashierSheet, { cashier }).mount(host)
  })
}
