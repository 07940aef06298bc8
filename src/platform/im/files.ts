// Local picture files of the chat: their size, and JPEG compression at a given quality.
export interface LocalFiles {
  /** Bytes of the file behind an object URL; undefined when it cannot be read. */
  size(url: string): Promise<number | undefined>
  /** A compressed copy as a new object URL, or undefined when compression fails. */
  compress(url: string, quality: number): Promise<string | undefined>
}

export function createBrowserFiles(): LocalFiles {
  const read = async (url: string) => (await fetch(url)).blob()
  return {
    async size(url) {
      try {
        return (await read(url)).size
      } catch {
        return undefined
      }
    },
    async compress(url, quality) {
      try {
        const bitmap = await createImageBitmap(await read(url))
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const g = canvas.getContext('2d')
        if (!g) return undefined
        // JPEG has no transparency: a white ground instead of black.
        g.fillStyle = '#fff'
        g.fillRect(0, 0, canvas.width, canvas.height)
        g.drawImage(bitmap, 0, 0)
        bitmap.close()
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
        return blob ? URL.createObjectURL(blob) : undefined
      } catch {
        return undefined
      }
    },
  }
}
