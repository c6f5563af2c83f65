import type { UpdateInfo } from '../../updates';
import type { NavigatorState } from '../navigation/NavigatorState';
import { UpdateDialog } from './UpdateDialog';

/** Shows the update offer as a popup route; true only for "Install". */
export async function confirmUpdate(nav: NavigatorState, info: UpdateInfo): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => (
    <UpdateDialog versionName={info.versionName} onAnswer={close} />
  ));
  return answer === true;
}
