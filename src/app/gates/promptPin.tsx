import type { NavigatorState } from '../navigation/NavigatorState';
import { codeAccepted } from './accessCode';
import { PinDialog } from './PinDialog';

/**
 * `_promptPin`: shows the code dialog as a popup route (the idle return leaves it open) and
 * yields true only when it closed with OK and exactly `code` was typed.
 */
export async function promptPin(nav: NavigatorState, code: string): Promise<boolean> {
  const typed = await nav.showDialog<string>((close) => <PinDialog onClose={close} />);
  return codeAccepted(typed, code);
}
