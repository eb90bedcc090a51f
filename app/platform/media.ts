// Camera and photo library through a file input; the picture is scaled on a canvas to the asked
// width and encoded as JPEG at the asked quality (0..100). Cancelling gives null.
export type PictureSource = 'camera' | 'library'

export interface PictureOptions {
  source: PictureSource
  /** 0..100 */
  quality: number
  /** target width in pixels; the height keeps the picture's proportions */
  width: number
}

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (f: File | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      resolve(null)
    }
    img.src = url
  })
}

/** Scales a picture to `width` and encodes it as JPEG; null when it cannot be read. */
export async function scalePicture(file: Blob, width: number, quality: number): Promise<Blob | null> {
  const img = await loadImage(file)
  if (!img || !img.naturalWidth) return null
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round((img.naturalHeight * w) / img.naturalWidth))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return null
  g.fillStyle = '#fff' // transparent parts of a PNG would turn black in a JPEG
  g.fillRect(0, 0, w, h)
  g.drawImage(img, 0, 0, w, h)
  return new Promise((resolve) =>
    canvas.toBlob((b) => resolve(b), 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
  )
}

/** One picture from the camera or the library, scaled; null when the agent cancels. */
export async function pickPicture(opts: PictureOptions): Promise<Blob | null> {
  const file = await chooseFile(opts.source)
  if (!file) return null
  return scalePicture(file, opts.width, opts.quality)
}
