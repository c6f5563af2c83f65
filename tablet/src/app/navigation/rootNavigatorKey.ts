import type { NavigatorState } from './NavigatorState';

/** A labelled key through which code outside the page tree reaches the one root stack. */
export class GlobalNavigatorKey {
  readonly label: string;
  currentState: NavigatorState | null = null;

  constructor(label: string) {
    this.label = label;
  }
}

/** The process-wide key of the root navigation stack; the root navigator attaches itself to it. */
export const rootNavigatorKey = new GlobalNavigatorKey('rootNavigator');
