import type { UpdateInfo } from '../../updates';
import type { NavigatorState } from '../navigation/NavigatorState';

/**
 * Shows the update offer as a popup route; true only for "Install". The dialog's code loads
 * at first use, after the home screen's first paint.
 */
export async function confirmUpdate(nav: NavigatorState, info: UpdateInfo): Promise<boolean> {
  const { UpdateDialog } = await import('./UpdateDialog');
  const answer = await nav.showDialog<boolean>((close) => (
    <UpdateDialog versionName={info.versionName} onAnswer={close} />
  ));
  return answer === true;
}
