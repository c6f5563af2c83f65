export interface PhotoPicker {
  /** Lets the user pick one picture; null when they cancel. */
  pickImage(): Promise<Blob | null>;
}
