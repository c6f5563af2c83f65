/** What the device tells about the room left for the app's files. */
export interface StorageInfo {
  /** Free room for the app's files in bytes; null when the device cannot tell. Never rejects. */
  freeBytes(): Promise<number | null>;
}
