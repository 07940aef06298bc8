// Voice messages: the microphone recorder (MediaRecorder, then mp3 by lamejs in a worker)
// and the player (one audio element).
import type { encodeMp3 as EncodeMp3 } from './mp3'

// The rate of mp3.ts; the encoder itself (lamejs, a large library) loads only when a
// voice message is encoded on this thread.
const MP3_RATE = 16000
const encodeMp3: (...args: Parameters<typeof EncodeMp3>) => Promise<Uint8Array> = async (...args) =>
  (await import('./mp3')).encodeMp3(...args)

export type AudioFailure = 'denied' | 'missing' | 'unsupported' | 'failed'

export class AudioError extends Error {
  constructor(readonly reason: AudioFailure) {
    super(reason)
    this.name = 'AudioError'
  }
}

export interface Recording {
  /** Object URL of the mp3 file. */
  url: string
  bytes: number
}

export interface Recorder {
  /** Opens the microphone and starts recording; rejects with AudioError. */
  start(): Promise<void>
  /** Stops, releases the microphone and gives the mp3; undefined when nothing was recorded. */
  stop(): Promise<Recording | undefined>
  /** Stops, releases the microphone and throws the recording away. */
  cancel(): void
}

export interface Player {
  /** Plays at full volume; `onEnd` runs when playback ends or cannot start. */
  play(url: string, onEnd: () => void): void
  stop(): void
}

export interface Audio {
  recorder: Recorder
  player: Player
}

async function decodeMono(blob: Blob): Promise<Float32Array> {
  const data = await blob.arrayBuffer()
  const ctx = new AudioContext()
  try {
    const decoded = await ctx.decodeAudioData(data)
    // Rendering through an offline context mixes down to mono and resamples in one go.
    const length = Math.max(1, Math.ceil(decoded.duration * MP3_RATE))
    const offline = new OfflineAudioContext(1, length, MP3_RATE)
    const source = offline.createBufferSource()
    source.buffer = decoded
    source.connect(offline.destination)
    source.start()
    return (await offline.startRendering()).getChannelData(0)
  } finally {
    void ctx.close()
  }
}

function encodeOffThread(samples: Float32Array): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return encodeMp3(samples)
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./mp3-worker.ts', import.meta.url), { type: 'module' })
    } catch {
      void encodeMp3(samples).then(resolve)
      return
    }
    worker.onmessage = (e: MessageEvent<Uint8Array>) => {
      worker.terminate()
      resolve(e.data)
    }
    worker.onerror = () => {
      worker.terminate()
      void encodeMp3(samples).then(resolve)
    }
    worker.postMessage({ samples, rate: MP3_RATE }, [samples.buffer])
  })
}

export function createBrowserRecorder(): Recorder {
  let stream: MediaStream | undefined
  let recorder: MediaRecorder | undefined
  let chunks: Blob[] = []
  let starting: Promise<void> | undefined

  function release() {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }

  async function begin() {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new AudioError('unsupported')
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (err) {
      const name = err instanceof DOMException ? err.name : ''
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new AudioError('denied')
      throw new AudioError(name === 'NotFoundError' || name === 'OverconstrainedError' ? 'missing' : 'failed')
    }
    chunks = []
    recorder = new MediaRecorder(stream)
    recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data)
    recorder.start()
  }

  function halt(): Promise<Blob | undefined> {
    const r = recorder
    recorder = undefined
    if (!r || r.state === 'inactive') {
      release()
      return Promise.resolve(undefined)
    }
    return new Promise((resolve) => {
      r.onstop = () => {
        release()
        resolve(chunks.length ? new Blob(chunks, { type: r.mimeType }) : undefined)
      }
      r.stop()
    })
  }

  return {
    start() {
      starting = begin().catch((err: unknown) => {
        release()
        throw err
      })
      return starting
    },
    async stop() {
      // Released before the microphone opened: wait for it, then stop.
      await starting?.catch(() => undefined)
      const blob = await halt()
      if (!blob) return undefined
      try {
        const mp3 = await encodeOffThread(await decodeMono(blob))
        const file = new Blob([mp3 as BlobPart], { type: 'audio/mpeg' })
        return { url: URL.createObjectURL(file), bytes: file.size }
      } catch {
        return undefined
      }
    },
    cancel() {
      void (starting ?? Promise.resolve()).catch(() => undefined).then(() => halt())
    },
  }
}

export function createBrowserPlayer(): Player {
  let audio: HTMLAudioElement | undefined
  let ended: (() => void) | undefined

  function finish() {
    const cb = ended
    ended = undefined
    cb?.()
  }

  return {
    play(url, onEnd) {
      this.stop()
      audio ??= new Audio()
      ended = onEnd
      audio.onended = finish
      audio.onerror = finish
      audio.src = url
      audio.volume = 1
      void audio.play().catch(finish)
    },
    stop() {
      ended = undefined
      if (audio) {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
      }
    },
  }
}

export function createBrowserAudio(): Audio {
  return { recorder: createBrowserRecorder(), player: createBrowserPlayer() }
}
