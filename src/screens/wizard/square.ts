// A picked picture cut to a centred square of a fixed size, as the row pictures are kept.
export async function squarePicture(url: string, size: number): Promise<string> {
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob())
    const side = Math.min(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    canvas.getContext('2d')?.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
    return blob ? URL.createObjectURL(blob) : url
  } catch {
    // A picture the browser cannot decode goes up as it is; the server judges it.
    return url
  }
}
