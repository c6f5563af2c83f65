import { hasRoster, shownBoard, shownGrid } from '../../sync/boardSelection';
import { MessageBarSlot } from '../messagebar/MessageBar';
import { useStoreValues } from '../services/useStoreValues';
import { CategoryGrid } from './CategoryGrid';
import { HomeHeader } from './HomeHeader';
import { useCategoryHome } from './useCategoryHome';
import './home.css';

/**
 * The first and permanent page: the header and the grid of the board the store selects now.
 * It follows the store, so it draws again whenever the store's values change: a sync taken
 * in, a class or student chosen, new setup values.
 */
export function CategoryHome() {
  const home = useCategoryHome();
  const values = useStoreValues();
  return (
    <div className="wl-home">
      <HomeHeader
        versionName={home.versionName}
        hasRoster={hasRoster(values)}
        isTeacherTablet={values.classrooms !== null}
        onSync={home.onSync}
        onSettings={home.onSettings}
        onExit={home.onExit}
      />
      <MessageBarSlot />
      <CategoryGrid
        categories={shownBoard(values)}
        grid={shownGrid(values).home}
        onTap={home.openCategory}
      />
    </div>
  );
}
