export interface Haptics {
  /** A light impact tap. Devices without a vibrator resolve without doing anything. */
  lightImpact(): Promise<void>;
}
