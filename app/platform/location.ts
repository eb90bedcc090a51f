// Location service stand-in over the browser's geolocation: continuous fixes, one session at a
// time (starting again replaces the running session).

export interface LocationFix {
  status: boolean
  latitude?: number
  longitude?: number
}

let watchId: number | null = null

export function startLocation(opts: { accuracy: number }, onFix: (fix: LocationFix) => void): void {
  stopLocation()
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) {
    setTimeout(() => onFix({ status: false }), 0)
    return
  }
  watchId = geo.watchPosition(
    (p) => onFix({ status: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
    () => onFix({ status: false }),
    { enableHighAccuracy: opts.accuracy < 100, maximumAge: 30000, timeout: 30000 },
  )
}

export function stopLocation(): void {
  if (watchId !== null) navigator.geolocation?.clearWatch(watchId)
  watchId = null
}
