import type { Haptics } from './definitions';

/** Counts the light impacts asked for. */
export class HapticsNode implements Haptics {
  lightImpacts = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}
