// What the profile screens share: the texts of profile fields, the cached profile kept in step with
// the server, and the photo flow (pick, upload, save the address as the profile's avatar).
import { ref } from 'vue'
import { sendEvent } from '../../platform/events'
import { useEvent, useFrame } from '../../platform/frame'
import { pickPicture } from '../../platform/media'
import { getItem, setItem } from '../../platform/store'
import { actionSheet, hideProgress, showProgress, toast } from '../../platform/ui'
import { showFailure, useRequests, type ResourceOptions } from '../../shell/request'
import type { AgentProfile } from '../../shell/types'
import type { ProfileRecord } from '../../../contracts/profile'
import { sortKeys } from '../../res/options'

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** A field number's entry in an editor's table; none for a number it does not list. */
export const entryOf = <T>(table: Record<string, T>, id: unknown): T | undefined =>
  typeof id === 'string' && Object.hasOwn(table, id) ? table[id] : undefined

/** "男" for 1, "女" for 2, as number or text; nothing otherwise. */
export function genderText(g: unknown): string {
  const s = text(g)
  return s === '1' ? '男' : s === '2' ? '女' : ''
}

/** Years in the trade as the details show them: "8年", or nothing when not given. */
export function yearsText(y: unknown): string {
  const s = text(y)
  return s === '' ? '' : `${s}年`
}

/** A date text or time stamp as year-month-day without leading zeros (1990-1-2). */
export function birthdayText(b: unknown): string {
  if (typeof b === 'number') {
    const d = new Date(b)
    return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  }
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(text(b))
  return m ? `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` : text(b)
}

export function largeAvatar(p: AgentProfile): string {
  const a = p.avatars
  const large = a && typeof a === 'object' ? (a as { large?: unknown }).large : undefined
  return text(large) || text(p.avatar)
}

/** The name of the profile's organisation object. */
export const orgName = (p: AgentProfile): string =>
  p.organization && typeof p.organization === 'object'
    ? text((p.organization as { name?: unknown }).name)
    : ''

/** One chip per key, the option's text, in the profile's own order; unknown keys give nothing. */
export function keyChips(list: ReadonlyArray<readonly [string, string]>, keys: unknown): string[] {
  if (!Array.isArray(keys)) return []
  return keys.flatMap((k) => list.filter(([key]) => key === String(k)).map(([, v]) => v))
}

/** One chip per served area, its `areaName`. */
export function areaChips(areas: unknown): string[] {
  if (!Array.isArray(areas)) return []
  return areas
    .filter((a): a is { areaName?: unknown; servered?: unknown } => !!a && typeof a === 'object')
    .filter((a) => a.servered === true)
    .map((a) => text(a.areaName))
}

/**
 * The profile of a profile screen: rendered from the cache at once, fetched again (`AjaxUser`),
 * rendered again on "MyRemarkInfo"; `UpdateAjax` saves fields and caches the whole reply.
 */
export function useProfile(opts: { announcePhoto: boolean }) {
  const req = useRequests()
  const frame = useFrame()
  const profile = ref<AgentProfile>(getItem('USER_SHOW_JSON') ?? {})
  const Render = () => (profile.value = getItem('USER_SHOW_JSON') ?? {})
  useEvent('MyRemarkInfo', Render)

  async function AjaxUser() {
    const r = await req.resource<ProfileRecord>('GET', `/api/v1/user/${text(req.session.userId)}`)
    if (!r.ok) return
    setItem('USER_SHOW_JSON', r.data)
    profile.value = r.data
  }

  /** Saves the fields; on success the returned profile is cached and rendered. */
  async function UpdateAjax(body: Record<string, unknown>, o: Pick<ResourceOptions, 'overlay'> = {}) {
    const r = await req.resource<ProfileRecord>('POST', '/api/v1/user', { body, ...o })
    if (!r.ok) {
      showFailure(r, 'server')
      return false
    }
    setItem('USER_SHOW_JSON', r.data)
    profile.value = r.data
    return true
  }

  async function SheetButt() {
    const url = await uploadPhoto(req)
    if (url === null) return
    const saved = await UpdateAjax({ avatar: url })
    if (saved && opts.announcePhoto) sendEvent('MyRemarkInfo')
    hideProgress()
  }

  /** Opens the profile-detail editor for a field number. */
  function OpenWin(field: string) {
    setItem('InfoUpdateID', field)
    frame.openWin('InfoUpdate')
  }

  const ShowPicture = (address: string) => showPicture(frame, address)

  return { profile, session: req.session, AjaxUser, UpdateAjax, SheetButt, OpenWin, ShowPicture }
}

/** The picture full screen in the image viewer; nothing without an address. */
export function showPicture(frame: Pick<ReturnType<typeof useFrame>, 'openWin'>, address: string): void {
  if (address)
    frame.openWin('ImgShow', { params: { ImageObj: [address], activeIndex: 0 }, animation: 'fade' })
}

/**
 * A photo change up to its upload: the camera-or-album sheet, the picture, its upload. The address
 * comes back with the overlay still shown, for the caller to save it and then hide the overlay;
 * null when the agent gave up or the upload failed (said in a toast).
 */
export async function uploadPhoto(
  req: Pick<ReturnType<typeof useRequests>, 'upload'>,
): Promise<string | null> {
  const choice = await actionSheet({ buttons: ['拍照', '从相册选择'], cancelTitle: '取消' })
  if (choice === null) return null
  const picture = await pickPicture({ source: choice === 0 ? 'camera' : 'library', quality: 30, width: 200 })
  if (!picture) return null
  showProgress()
  const up = await req.upload(picture)
  if (up.ok) return up.url
  toast('头像上传失败')
  hideProgress()
  return null
}

/** A multi-select's tap: the key leaves the selection when in it, else joins it; then sorted. */
export function toggleKey<K extends string | number>(selection: readonly K[], key: K): K[] {
  const next = selection.some((k) => String(k) === String(key))
    ? selection.filter((k) => String(k) !== String(key))
    : [...selection, key]
  return sortKeys(next)
}

/** How a typed field of an editor takes its text. */
export interface TextInput {
  type?: 'text' | 'tel' | 'textarea'
  maxlength?: number
  rows?: number
  /** a digits-only field */
  digits?: boolean
}
