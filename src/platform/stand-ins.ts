// Stand-ins for services the first screens never use: each loads the real one at its first
// call, so the code behind it stays out of the first download.
import type { Audio } from './audio'
import type { Media } from './media'
import type { Payment } from './payment'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load())
}

export function lazyAudio(load: () => Promise<Audio>): Audio {
  const real = once(load)
  // Calls that give nothing back run in the order made, after the ones before them.
  return {
    recorder: {
      start: async () => (await real()).recorder.start(),
      stop: async () => (await real()).recorder.stop(),
      cancel: () => void real().then((a) => a.recorder.cancel()),
    },
    player: {
      play: (url, onEnd) => void real().then((a) => a.player.play(url, onEnd)),
      stop: () => void real().then((a) => a.player.stop()),
    },
  }
}

export function lazyPayment(load: () => Promise<Payment>): Payment {
  const real = once(load)
  return { requestPayment: async (provider, orderInfo) => (await real()).requestPayment(provider, orderInfo) }
}

export function lazyMedia(load: () => Promise<Media>): Media {
  const real = once(load)
  return {
    pickImages: async (options) => (await real()).pickImages(options),
    previewImages: (urls, start) => void real().then((m) => m.previewImages(urls, start)),
  }
}
