import type { ScreenSettings } from './definitions';

export type ScreenCall = 'lockLandscape' | 'enterImmersive';

/** Does nothing and records the calls, in order. */
export class ScreenSettingsNode implements ScreenSettings {
  readonly log: ScreenCall[] = [];

  async lockLandscape(): Promise<void> {
    this.log.push('lockLandscape');
  }

  async enterImmersive(): Promise<void> {
    this.log.push('enterImmersive');
  }
}
