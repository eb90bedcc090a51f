/*
 * Holds isServerPath against the routes the app really registers, so a new route outside its paths
 * fails here. A table of single paths then pins both answers.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { RouteOptions } from 'fastify'
import { buildApp } from './app'
import { isServerPath } from '../contracts/serverPaths'

describe('paths the client worker leaves to the server', () => {
  it('covers every route the server registers besides the client files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-paths-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    const urls: string[] = []
    const app = await buildApp({
      clientDir: dir,
      dev: true,
      // push returns the new length; void drops it, so the hook returns nothing.
      onRoute: (r: RouteOptions) => void urls.push(r.url),
    })
    try {
      // Leaves out the root and the wildcard at the root, which isServerPath need not claim.
      const server = urls.filter((u) => !u.startsWith('/*') && u !== '/')
      expect(server.length).toBeGreaterThan(20)
      expect(server.filter((u) => !isServerPath(u))).toEqual([])
    } finally {
      // The app is closed before its client directory is removed, even when a check fails.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['/', false],
    ['/index.html', false],
    ['/?from=home', false],
    ['/assets/index-abc.js', false],
    ['/share/plan/addagent?agentId=1', true],
    ['/api/v1/user/account', true],
    ['/h5-ir/questionnaire', true],
    ['/library/', true],
    ['/apiary', false],
  ])('%s belongs to the server: %s', (path, expected) => {
    // /apiary shows that sharing the letters of /api is not enough, and /?from=home that a query
    // does not change the answer for the root.
    expect(isServerPath(path)).toBe(expected)
  })
})
