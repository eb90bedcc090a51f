// WeChat sharing of a web page, as the web offers it: the system share sheet where the browser has
// one, else the link copied to the clipboard. Resolves whether the share went through.
export type ShareScene = 'session' | 'timeline'

export interface WebPageShare {
  scene: ShareScene
  title: string
  description?: string
  /** thumbnail picture; a native build passes it to WeChat, the web share has no place for it */
  thumb?: string
  link: string
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy, which works without the clipboard permission
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function shareWebPage(page: WebPageShare): Promise<boolean> {
  const data = { title: page.title, text: page.description ?? page.title, url: page.link }
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return true
    } catch {
      // cancelled by the user, or refused by the browser
      return false
    }
  }
  return copyText(page.link)
}
