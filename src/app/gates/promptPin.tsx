import type { NavigatorState } from '../navigation/NavigatorState';
import { codeAccepted } from './accessCode';

/**
 * The code dialog: shows the code dialog as a popup route (the idle return leaves it open) and
 * yields true only when it closed with OK and exactly `code` was typed. The dialog's code loads
 * at first use: the home screen's first paint does not need it.
 */
export async function _promptPin(nav: NavigatorState, code: string): Promise<boolean> {
  const { PinDialog } = await import('./PinDialog');
  const typed = await nav.showDialog<string>((close) => <PinDialog onClose={close} />);
  return codeAccepted(typed, code);
}
