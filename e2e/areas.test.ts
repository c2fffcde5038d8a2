/*
 * Logs each asset request as the browser makes and finishes it, while a signed-in user goes from
 * the project list to a dashboard. The log is read once the network is idle and compared with the
 * files that the build manifest gives to one area alone, both for what was fetched and for the
 * order.
 */
import { describe, expect, it } from 'vitest'
import { AREAS, ownFiles, readManifest } from './chunks'
import { axeCheck, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()

describe('the project area in chunks', () => {
  it('opening the dashboard fetches its own chunk and no code of progress control or the data centre; the site records and the materials only once it has come, for the labour entry and the hub', async () => {
    const manifest = readManifest()
    const never = [AREAS['project: progress control'], AREAS['project: data centre']].map((s) => ownFiles(manifest, s))
    const daily = [AREAS['project: site records'], AREAS['project: materials']].map((s) => ownFiles(manifest, s))
    // An empty list would let the checks below pass without proving anything.
    for (const files of [...never, ...daily]) expect(files.length).toBeGreaterThan(0)

    // in the order the browser asked for them and received them
    const events: string[] = []
    // A path such as "/assets/x.js" loses its first slash, to match the manifest's form.
    const file = (url: string) => new URL(url).pathname.replace(/^\//, '')
    j.page.on('request', (r) => void (file(r.url()).startsWith('assets/') && events.push('asked ' + file(r.url()))))
    j.page.on('requestfinished', (r) => void (file(r.url()).startsWith('assets/') && events.push('came ' + file(r.url()))))
    await signIn(j.page, j.url, { check: true })
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await axeCheck(j.page, 'project/index/index')
    await j.page.locator('[data-page="project/index/index"]').getByRole('button', { name: '确认' }).tap()
    await waitForPage(j.page, 'project/info/info')
    await axeCheck(j.page, 'project/info/info')
    await j.page.locator('[data-page="project/info/info"] .progress-chart svg').first().waitFor()
    await j.page.waitForLoadState('networkidle')

    // "asked " is six characters long, so slice(6) leaves the bare file name.
    const asked = events.filter((e) => e.startsWith('asked ')).map((e) => e.slice(6))
    expect(asked).toEqual(expect.arrayContaining(ownFiles(manifest, AREAS['project: list, dashboard'])))
    expect(asked.filter((f) => never.flat().includes(f))).toEqual([])
    // the labour entry and the hub are made ready after the dashboard's frame, which waits for its chunk
    const dashboardCame = events.indexOf('came ' + manifest[AREAS['project: list, dashboard']]!.file)
    expect(dashboardCame).toBeGreaterThanOrEqual(0)
    // If no such file was asked for, this is -1 and the last check fails, so it also proves that
    // one of them was fetched.
    const firstDaily = events.findIndex((e) => e.startsWith('asked ') && daily.flat().includes(e.slice(6)))
    expect(firstDaily).toBeGreaterThan(dashboardCame)
  })
})
