// The full-screen picture viewer: Vant's image preview, swiped picture by picture. The caller draws
// its own counter and close bar; the viewer closes only when the caller says so.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export interface ImageViewerOptions {
  images: string[]
  /** index of the picture shown first */
  start?: number
  /** the element the viewer is drawn into (default: the page's body) */
  into?: HTMLElement | null
  /** the picture shown changed */
  onChange?: (index: number) => void
}

export interface ImageViewer {
  close(): void
}

export function viewImages(opts: ImageViewerOptions): ImageViewer {
  const instance = showImagePreview({
    images: opts.images,
    startPosition: opts.start ?? 0,
    showIndex: false,
    closeable: false,
    closeOnClickImage: false,
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    teleport: opts.into ?? 'body',
    onChange: (i: number) => opts.onChange?.(i),
  }) as { close?: () => void } | null
  nameViewer(opts.into ?? document.body)
  return { close: () => instance?.close?.() }
}

/** Names the viewer for assistive technology once drawn: a dialog of pictures, each with a text. */
function nameViewer(into: HTMLElement) {
  requestAnimationFrame(() => {
    const popup = into.querySelector('.van-image-preview')
    popup?.setAttribute('aria-label', '查看图片')
    // the overlay closes nothing here: it is no control
    into.querySelector('.van-image-preview__overlay')?.setAttribute('aria-hidden', 'true')
    into
      .querySelectorAll('.van-image-preview__image img')
      .forEach((img, i) => img.setAttribute('alt', `图片${i + 1}`))
  })
}
