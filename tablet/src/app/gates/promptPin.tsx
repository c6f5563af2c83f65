import type { NavigatorState } from '../navigation/NavigatorState';
import { pinAnswer, type PinAnswer } from './accessCode';

/**
 * The code dialog: shows the code dialog as a popup route (the idle return leaves it open) and
 * yields how it closed: `right` only for OK with exactly `code` typed. The dialog's code loads
 * at first use: the home screen's first paint does not need it.
 */
export async function promptPin(nav: NavigatorState, code: string): Promise<PinAnswer> {
  const { PinDialog } = await import('./PinDialog');
  const typed = await nav.showDialog<string>((close) => <PinDialog onClose={close} />);
  return pinAnswer(typed, code);
}
