/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Business server base address; empty means the origin the page was loaded from. */
  readonly VITE_BASE_URL?: string
  /** Address of the newest installation package. */
  readonly VITE_UPDATE_URL?: string
  /** Longest side in pixels of a chosen picture once shrunk. */
  readonly VITE_PICTURE_LONGEST_SIDE?: string
  /** JPEG quality (0 to 1) of a shrunk picture. */
  readonly VITE_PICTURE_QUALITY?: string
  /** "0" (or "off") leaves the log's pictures without their stamp; on otherwise. */
  readonly VITE_PICTURE_STAMP?: string
}

interface Window {
  /** Set by index.html when its start screen is tapped before the app has started. */
  entryTap?: 1
}

declare module 'chunk-url:*' {
  /** The address of the chunk the named module is built into (vite.config.ts). */
  const url: string
  export default url
}
