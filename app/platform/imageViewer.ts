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
  return { close: () => instance?.close?.() }
}
