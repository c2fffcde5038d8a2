import { describe, expect, it } from 'vitest'
import { AREAS, ownFiles, readManifest } from './chunks'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

describe('the project area in chunks', () => {
  it('opening the dashboard fetches its own chunk and no code of progress control, the site records, the materials or the data centre', async () => {
    const manifest = readManifest()
    const others = [AREAS['project: progress control'], AREAS['project: site records'], AREAS['project: materials'], AREAS['project: data centre']].map((s) => ownFiles(manifest, s))
    for (const files of others) expect(files.length).toBeGreaterThan(0)

    const fetched: string[] = []
    j.page.on('request', (r) => {
      const file = new URL(r.url()).pathname.replace(/^\//, '')
      if (file.startsWith('assets/')) fetched.push(file)
    })
    await signIn(j.page, j.url, { check: true })
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
    await j.page.locator('[data-page="project/index/index"]').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    await axeCheck(j.page, 'project/info/info')
    await j.page.locator('[data-page="project/info/info"] .progress-chart svg').first().waitFor()
    await j.page.waitForLoadState('networkidle')

    expect(fetched).toEqual(expect.arrayContaining(ownFiles(manifest, AREAS['project: list, dashboard'])))
    expect(fetched.filter((f) => others.flat().includes(f))).toEqual([])
  })
})
