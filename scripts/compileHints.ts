import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * The chunks of these modules carry V8's hint to compile every function as the file is loaded
 * (`//# allFunctionsCalledOnLoad`): a library that is fetched ahead (a module preload, compiled
 * off the page's thread) then runs its first call without compiling each function on the way.
 */
export default function compileHints(modules: string[]): Plugin {
  const wanted = new Set(modules.map((m) => path.resolve(m)))
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minifying, which drops comments; the same line on every build, so the file's hash still names its content
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
      }
    },
  }
}
