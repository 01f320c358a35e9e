// The photo picker in the browser: a file input; with editing allowed the
// picture is cropped to its centre square and, when a size is asked for,
// scaled to that square as PNG through a canvas.

import type { PhotoPicker, PhotoPickerOptions } from '../../modules'
import type { HostFile } from '../../types'

/** The largest centred square of a picture. */
export function centreSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side }
}

async function squarePng(file: File, size: number | undefined): Promise<HostFile> {
  const picture = await createImageBitmap(file)
  try {
    const crop = centreSquare(picture.width, picture.height)
    const out = size ?? crop.side
    const canvas = document.createElement('canvas')
    canvas.width = out
    canvas.height = out
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture, crop.x, crop.y, crop.side, crop.side, 0, 0, out, out)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('no picture')
    return { name: 'avatar.png', type: 'image/png', data: blob }
  } finally {
    picture.close()
  }
}

/** How long a pick may take to arrive after the page has its focus back from the chooser. */
export const pickGraceMs = 1000

export function createPhotoPicker(): PhotoPicker {
  return {
    pick(options: PhotoPickerOptions): Promise<HostFile | null> {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.dataset.testid = 'photo-picker'
        document.body.appendChild(input)
        let done = false
        let answered = false
        // Where the chooser closes without a cancel event, the page gets its focus back and no pick follows.
        const onFocus = () => window.setTimeout(() => answered || finish(null), pickGraceMs)
        const finish = (file: HostFile | null) => {
          if (done) return
          done = true
          window.removeEventListener('focus', onFocus)
          input.remove()
          resolve(file)
        }
        input.addEventListener('cancel', () => finish(null))
        window.addEventListener('focus', onFocus, { once: true })
        input.addEventListener('change', () => {
          answered = true
          const file = input.files?.[0]
          if (!file) return finish(null)
          if (!options.allowEdit && options.size === undefined) return finish({ name: file.name, type: file.type, data: file })
          // A file that is no picture counts as nothing picked.
          squarePng(file, options.size).then(finish, () => finish(null))
        })
        // Without a recent tap the browser shows no chooser and tells nothing: nothing is picked.
        if (navigator.userActivation && !navigator.userActivation.isActive) return finish(null)
        input.click()
      })
    },
  }
}
