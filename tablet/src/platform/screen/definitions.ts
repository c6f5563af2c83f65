export interface ScreenSettings {
  /** Restricts the display to the two landscape orientations. Never rejects. */
  lockLandscape(): Promise<void>;
  /**
   * Hides the system bars in sticky immersive mode. Browsers need a user gesture for
   * fullscreen, so the web adapter arms itself and enters fullscreen on the first pointer-down.
   * Never rejects.
   */
  enterImmersive(): Promise<void>;
}
