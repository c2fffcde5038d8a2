// The run's count of screens and open states the accessibility engine checked, printed at its end.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    axeTallyDir: string
  }
}

export default function setup(project: TestProject) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-axe-'))
  project.provide('axeTallyDir', dir)
  return () => {
    const labels = fs.readdirSync(dir).flatMap((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as string[])
    fs.rmSync(dir, { recursive: true, force: true })
    console.log(`axe-core: ${labels.length} checks, ${new Set(labels).size} screens and open states checked (WCAG 2 A and AA, best practices)`)
  }
}
