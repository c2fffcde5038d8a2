/**
 * Types for sealing upload addresses with `address` and checking the seals with `secondsLeft`.
 */
export declare const FILE_SIGNED_FOR_MS: number
/**
 * Expiries round up to this grid: a seal lasts 24 to under 30 hours.
 */
export declare const FILE_GRID_MS: number
export declare function isSeal(segment: string): boolean
export declare function storedAddress<T>(address: T): T
export interface FileSeals {
  address<T>(address: T, now?: number): T
  secondsLeft(seal: string, path: string, now?: number): number
}
export declare function fileSeals(secret: string): FileSeals
