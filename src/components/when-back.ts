// A control that shows a read failed for want of a connection asks for it again, once, when
// the network comes back while its screen is on top.
import { inject, onBeforeUnmount, watch } from 'vue'
import { appContextKey } from '@/common/context'
import { pageEntryKey } from '@/common/page'

export function useRetryWhenBack(waiting: () => boolean, retry: () => void): void {
  const network = inject(appContextKey, undefined)?.network
  if (!network) return
  const screen = inject(pageEntryKey, undefined)?.key
  const again = () => retry()
  let drop: (() => void) | undefined
  // Armed each time the network goes while the read waits, so every return reads it once.
  watch(
    () => waiting() && network.offline,
    (on) => {
      drop?.()
      drop = on ? network.retryWhenBack(again, screen) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => drop?.())
}
