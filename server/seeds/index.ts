// The demo world: seeds/NNN-*.ts, each exporting seed(db, now), run in name order in one transaction
// at one time, so every seeded row and a test's clock agree. Other files here are shared helpers.
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { listOrdered, type Db } from '../db/index'

type Seed = (db: Db, now: number) => void

const here = fileURLToPath(new URL('.', import.meta.url))

export async function runSeeds(db: Db, now: number, dir = here): Promise<string[]> {
  const files = listOrdered(dir, '.ts')
  const seeds: Seed[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: unknown }
    if (typeof mod.seed !== 'function') throw new Error(`seed ${file} exports no seed(db, now)`)
    seeds.push(mod.seed as Seed)
  }
  db.transaction(() => {
    for (const seed of seeds) seed(db, now)
  })()
  return files
}
