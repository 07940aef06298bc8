// Pictures: the album/camera picker (a file input), compression, and the full-screen viewer.

export interface PickOptions {
  /** Most pictures taken from one pick; 1 by default. */
  count?: number
  source?: 'album' | 'camera' | 'any'
  /** Scaled down to at most 1280 px and stored as JPEG. */
  compressed?: boolean
}

export interface Media {
  /** Object URLs of the chosen pictures, [] when the merchant cancels. */
  pickImages(options?: PickOptions): Promise<string[]>
  previewImages(urls: string[], start?: number): void
}

const MAX_SIDE = 1280

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return blob ?? file
  } catch {
    // A picture the browser cannot decode goes up as it is; the server judges it.
    return file
  }
}

function chooseFiles(options: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (options.source === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserMedia(): Media {
  return {
    async pickImages(options = {}) {
      const files = (await chooseFiles(options)).slice(0, Math.max(1, options.count ?? 1))
      const blobs = options.compressed ? await Promise.all(files.map(compress)) : files
      return blobs.map((b) => URL.createObjectURL(b))
    },
    previewImages(urls, start = 0) {
      const images = urls.filter((u) => /^(https?:|blob:|data:image\/)/i.test(u))
      if (!images.length) return
      const at = Math.min(Math.max(0, start), images.length - 1)
      void import('./image-preview').then((m) => m.openPreview(images, at))
    },
  }
}
