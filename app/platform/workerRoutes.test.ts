import { describe, expect, it } from 'vitest'
import { workerRoutesScript } from '../../pwa.config'

const SCOPE = 'https://agent.example/app/'

type Listener = (event: FetchLike) => void
interface FetchLike {
  request: Request
  respondWith(r: Promise<Response>): void
  stopImmediatePropagation(): void
}

/** The routes' script run in a stand-in for the worker's global scope, its cache holding `kept`. */
function worker(kept: Record<string, Response>) {
  const listeners: Record<string, Listener[]> = {}
  const network: string[] = []
  const scope = {
    // the worker's script sits at the top of the build, the precache's URLs relative to it
    location: new URL(`${SCOPE}sw.js`),
    addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
  }
  const caches = { match: (url: string) => Promise.resolve(kept[url]) }
  const fetch = (r: Request) => {
    network.push(r.url)
    return Promise.resolve(new Response('from the network'))
  }
  new Function('self', 'caches', 'fetch', workerRoutesScript(['api', 'config.json']))(scope, caches, fetch)
  /** what the worker's own listener does with a request: undefined when it leaves it to the next */
  async function fetchEvent(url: string, init?: RequestInit) {
    let answer: Promise<Response> | undefined
    let stopped = false
    const event: FetchLike = {
      request: new Request(url, init),
      respondWith: (r) => void (answer = r),
      stopImmediatePropagation: () => void (stopped = true),
    }
    for (const fn of listeners.fetch ?? []) fn(event)
    // answering and keeping the precache's route from answering too go together
    expect(stopped).toBe(answer !== undefined)
    return answer && (await answer)
  }
  return { fetchEvent, network }
}

describe("the worker's own answer to the build's scripts", () => {
  it('answers a kept script with its bytes and headers, as a response of its own', async () => {
    const kept = new Response('export const a = 1', {
      headers: { 'content-type': 'text/javascript', vary: 'Origin' },
    })
    const w = worker({ [`${SCOPE}assets/index-abc.js`]: kept })
    const r = await w.fetchEvent(`${SCOPE}assets/index-abc.js`)
    expect(r).toBeDefined()
    // handed over as the cache's own entry, the browser writes a code cache beside it as it runs
    expect(r).not.toBe(kept)
    expect(r!.status).toBe(200)
    expect(r!.headers.get('content-type')).toBe('text/javascript')
    expect(await r!.text()).toBe('export const a = 1')
    expect(w.network).toEqual([])
  })

  it('sends a script it does not hold to the network', async () => {
    const w = worker({})
    const r = await w.fetchEvent(`${SCOPE}assets/gone-abc.js`)
    expect(await r!.text()).toBe('from the network')
    expect(w.network).toEqual([`${SCOPE}assets/gone-abc.js`])
  })

  it.each([
    ['the page', `${SCOPE}`],
    ['the settings', `${SCOPE}config.json`],
    ['a style of the build', `${SCOPE}assets/index-abc.css`],
    ['a script outside the build', `${SCOPE}sw-routes.js`],
    ['a script outside the scope', 'https://agent.example/assets/index-abc.js'],
    ['a script of another origin', 'https://cdn.example/app/assets/index-abc.js'],
    ['a script asked for with a query', `${SCOPE}assets/index-abc.js?v=2`],
    ['a request to the server', `${SCOPE}api/v1/user/account`],
  ])('leaves %s to the precache and the other routes', async (_, url) => {
    const w = worker({ [url]: new Response('kept') })
    expect(await w.fetchEvent(url)).toBeUndefined()
  })

  it('leaves anything but a GET alone', async () => {
    const url = `${SCOPE}assets/index-abc.js`
    const w = worker({ [url]: new Response('kept') })
    expect(await w.fetchEvent(url, { method: 'POST', body: 'x' })).toBeUndefined()
  })
})
