// The platform seam: screens and utilities reach the device only through `platform`.
// main.ts installs the browser implementations; tests install the fakes.
import type { CredentialStore } from './credentials'
import type { Device } from './device'
import type { Http } from './httpBase'
import type { Media } from './media'
import type { Network } from './network'
import type { PictureStore } from './pictures'
import type { ReplyStore } from './replyStore'
import type { Runtime } from './runtime/types'
import type { KeyValueStore } from './storage'
import type { UI } from './ui/types'

/**
 * The parts are declared as present although they are installed at run time; only `replies` is
 * marked optional, so its readers have to handle its absence.
 */
export interface Platform {
  storage: KeyValueStore
  credentials: CredentialStore
  network: Network
  http: Http
  ui: UI
  device: Device
  media: Media
  pictures: PictureStore
  /** Installed on first use in the browser (platform/replyStore.ts). */
  replies?: ReplyStore
  runtime: Runtime
}

/**
 * Starts as an empty object under a cast, so a part read before its installation is undefined and
 * the type checker does not notice.
 */
export const platform = {} as Platform

/**
 * Copies into the one shared object, so modules that imported `platform` earlier see the new
 * parts. Calls add up: installing only `runtime` leaves `http` in place, while a key given again
 * replaces the earlier part.
 */
export function installPlatform(parts: Partial<Platform>) {
  Object.assign(platform, parts)
}

export type { CredentialStore, LoginRecord } from './credentials'
export type { Device } from './device'
export type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse, DownloadResponse } from './httpBase'
export { HttpFailure } from './httpBase'
export type { Media, ChosenFile } from './media'
export type { SharedFile, ShareOutcome } from './share'
export type { Network } from './network'
export type { PictureStore } from './pictures'
export type { ReplyStore } from './replyStore'
export type { KeyValueStore } from './storage'
export type { UI, ToastOptions, ModalOptions, ModalResult } from './ui/types'
