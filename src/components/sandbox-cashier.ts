// The sandbox cashier's sheet lives outside the screens, above whichever one asks to pay.
import { createApp } from 'vue'
import type { SandboxCashier } from '@/platform/payment'
import SandboxCashierSheet from './SandboxCashier.vue'

export function mountSandboxCashier(cashier: SandboxCashier): void {
  const host = document.body.appendChild(document.createElement('div'))
  createApp(SandboxCashierSheet, { cashier }).mount(host)
}
