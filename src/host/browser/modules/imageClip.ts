// The image clipping module in the browser: a clipping area laid over the
// phone column where the picture can be dragged and zoomed (wheel or two
// fingers) under a fixed clip box; saving draws what lies under the box to a
// PNG through a canvas, round boxes as a circle on a transparent ground.

import { createApp, defineComponent, h, reactive, ref, type App, type PropType } from 'vue'
import type { ClipOptions, ImageClipModule } from '../../modules'
import type { HostFile } from '../../types'

export interface Size {
  width: number
  height: number
}

/** A box in the clipping area's own coordinates. */
export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Where the picture lies in the clipping area: its top-left corner and its scale. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** How far past the smallest covering scale the picture may be zoomed. */
const maxZoom = 8
/** The saved picture's largest side: avatars need no more. */
const maxOutputSide = 512

function coveringScale(picture: Size, clip: Box): number {
  return Math.max(clip.w / picture.width, clip.h / picture.height)
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/** Keeps the clip box covered by the picture, and the zoom within bounds. */
export function constrain(p: Placement, picture: Size, clip: Box): Placement {
  const least = coveringScale(picture, clip)
  const scale = clamp(p.scale, least, least * maxZoom)
  const w = picture.width * scale
  const h = picture.height * scale
  return {
    scale,
    x: clamp(p.x, clip.x + clip.w - w, clip.x),
    y: clamp(p.y, clip.y + clip.h - h, clip.y),
  }
}

/**
 * The picture fitted into the area (never smaller than the clip box) and centred in it, so
 * no empty band shows beside it; moved only as far as covering the clip box needs.
 */
export function initialPlacement(picture: Size, area: Size, clip: Box): Placement {
  const fit = Math.min(area.width / picture.width, area.height / picture.height)
  const scale = Math.max(fit, coveringScale(picture, clip))
  return constrain(
    {
      scale,
      x: area.width / 2 - (picture.width * scale) / 2,
      y: area.height / 2 - (picture.height * scale) / 2,
    },
    picture,
    clip,
  )
}

export function moveBy(p: Placement, dx: number, dy: number, picture: Size, clip: Box): Placement {
  return constrain({ ...p, x: p.x + dx, y: p.y + dy }, picture, clip)
}

/** Zooms by a factor while the point under the finger (area coordinates) stays where it is. */
export function zoomAt(p: Placement, factor: number, point: { x: number; y: number }, picture: Size, clip: Box): Placement {
  const least = coveringScale(picture, clip)
  const scale = clamp(p.scale * factor, least, least * maxZoom)
  const ratio = scale / p.scale
  return constrain({ scale, x: point.x - (point.x - p.x) * ratio, y: point.y - (point.y - p.y) * ratio }, picture, clip)
}

/** The part of the picture (in its own pixels) under the clip box, and the side of the saved square. */
export function clipSource(p: Placement, clip: Box): { sx: number; sy: number; sw: number; sh: number; width: number; height: number } {
  const sw = clip.w / p.scale
  const sh = clip.h / p.scale
  const shrink = Math.min(1, maxOutputSide / Math.max(sw, sh))
  return {
    sx: (clip.x - p.x) / p.scale,
    sy: (clip.y - p.y) / p.scale,
    sw,
    sh,
    width: Math.max(1, Math.round(sw * shrink)),
    height: Math.max(1, Math.round(sh * shrink)),
  }
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = url
  })
}

interface OpenClip {
  app: App
  mountPoint: HTMLElement
  url: string
  picture: Promise<HTMLImageElement>
  placement: Placement
  clip: ClipOptions['clip']
}

const ClipArea = defineComponent({
  props: {
    url: { type: String, required: true },
    area: { type: Object as PropType<ClipOptions['area']>, required: true },
    clip: { type: Object as PropType<ClipOptions['clip']>, required: true },
    picture: { type: Object as PropType<Promise<HTMLImageElement>>, required: true },
    /** Shared with the module, so that saving reads the placement shown. */
    placement: { type: Object as PropType<Placement>, required: true },
  },
  setup(props) {
    const size = ref<Size | null>(null)
    const root = ref<HTMLElement | null>(null)
    const pointers = new Map<number, { x: number; y: number }>()
    const box: Box = { x: props.clip.x, y: props.clip.y, w: props.clip.w, h: props.clip.h }

    props.picture.then(
      (img) => {
        size.value = { width: img.naturalWidth, height: img.naturalHeight }
        Object.assign(props.placement, initialPlacement(size.value, { width: props.area.w, height: props.area.h }, box))
      },
      () => undefined,
    )

    const local = (event: PointerEvent | WheelEvent) => {
      const rect = root.value?.getBoundingClientRect()
      return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) }
    }
    const place = (next: Placement) => Object.assign(props.placement, next)

    function onPointerDown(event: PointerEvent) {
      ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
      pointers.set(event.pointerId, local(event))
    }
    function onPointerMove(event: PointerEvent) {
      const before = pointers.get(event.pointerId)
      if (!before || !size.value) return
      const now = local(event)
      if (pointers.size === 1) {
        place(moveBy(props.placement, now.x - before.x, now.y - before.y, size.value, box))
      } else {
        const other = [...pointers.entries()].find(([id]) => id !== event.pointerId)?.[1]
        if (other) {
          const apart = (a: { x: number; y: number }) => Math.hypot(a.x - other.x, a.y - other.y) || 1
          const middle = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 }
          place(zoomAt(props.placement, apart(now) / apart(before), middle, size.value, box))
        }
      }
      pointers.set(event.pointerId, now)
    }
    function onPointerUp(event: PointerEvent) {
      pointers.delete(event.pointerId)
    }
    function onWheel(event: WheelEvent) {
      event.preventDefault()
      if (!size.value) return
      place(zoomAt(props.placement, Math.exp(-event.deltaY / 500), local(event), size.value, box))
    }

    return () =>
      h(
        'div',
        {
          ref: root,
          class: 'host-image-clip',
          'data-testid': 'image-clip',
          style: {
            position: 'absolute',
            left: `${props.area.x}px`,
            top: `${props.area.y}px`,
            width: `${props.area.w}px`,
            height: `${props.area.h}px`,
            zIndex: 1000,
            overflow: 'hidden',
            background: '#1a1a1a',
            touchAction: 'none',
            userSelect: 'none',
            cursor: 'move',
          },
          onPointerdown: onPointerDown,
          onPointermove: onPointerMove,
          onPointerup: onPointerUp,
          onPointercancel: onPointerUp,
          onWheel,
        },
        [
          size.value
            ? h('img', {
                src: props.url,
                alt: '',
                draggable: false,
                'data-testid': 'image-clip-picture',
                style: {
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  width: `${size.value.width}px`,
                  height: `${size.value.height}px`,
                  maxWidth: 'none',
                  transformOrigin: '0 0',
                  transform: `translate(${props.placement.x}px, ${props.placement.y}px) scale(${props.placement.scale})`,
                  pointerEvents: 'none',
                },
              })
            : null,
          h('div', {
            'data-testid': 'image-clip-box',
            style: {
              position: 'absolute',
              left: `${box.x}px`,
              top: `${box.y}px`,
              width: `${box.w}px`,
              height: `${box.h}px`,
              boxSizing: 'border-box',
              border: `${props.clip.borderWidth}px solid ${props.clip.borderColor}`,
              borderRadius: props.clip.round ? '50%' : '0',
              pointerEvents: 'none',
            },
          }),
        ],
      )
  },
})

async function render(open: OpenClip, fileName: string, quality: number): Promise<HostFile> {
  const img = await open.picture
  const source = clipSource(open.placement, open.clip)
  const canvas = document.createElement('canvas')
  canvas.width = source.width
  canvas.height = source.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  if (open.clip.round) {
    context.beginPath()
    context.ellipse(source.width / 2, source.height / 2, source.width / 2, source.height / 2, 0, 0, Math.PI * 2)
    context.clip()
  }
  context.imageSmoothingQuality = 'high'
  context.drawImage(img, source.sx, source.sy, source.sw, source.sh, 0, 0, source.width, source.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', quality))
  if (!blob) throw new Error('no picture')
  return { name: fileName, type: 'image/png', data: blob }
}

export function createImageClip(): ImageClipModule {
  let current: OpenClip | null = null

  function close(): void {
    if (!current) return
    current.app.unmount()
    current.mountPoint.remove()
    URL.revokeObjectURL(current.url)
    current = null
  }

  return {
    open(options) {
      close()
      const url = URL.createObjectURL(options.source.data)
      const picture = loadPicture(url)
      // A picture that cannot be shown is reported when saving.
      picture.catch(() => undefined)
      const placement = reactive<Placement>({ x: 0, y: 0, scale: 1 })
      const mountPoint = document.createElement('div')
      ;(document.getElementById('app-phone') ?? document.body).appendChild(mountPoint)
      const app = createApp(ClipArea, { url, area: options.area, clip: options.clip, picture, placement })
      app.mount(mountPoint)
      current = { app, mountPoint, url, picture, placement, clip: options.clip }
    },
    save({ fileName, quality }) {
      if (!current) return Promise.reject({ code: -1, msg: 'nothing to clip' })
      return render(current, fileName, quality)
    },
    close,
  }
}
