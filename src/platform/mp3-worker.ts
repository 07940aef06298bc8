// Encodes recordings off the page's thread.
import { encodeMp3 } from './mp3'

interface Job {
  samples: Float32Array
  rate: number
}

self.onmessage = (event: MessageEvent<Job>) => {
  const bytes = encodeMp3(event.data.samples, event.data.rate)
  ;(self as unknown as Worker).postMessage(bytes, [bytes.buffer])
}
