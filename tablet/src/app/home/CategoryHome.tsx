import type { Category } from '@wordlark/core/vocab';
import { ConfigStore } from '../../sync';
import { CategoryGrid } from './CategoryGrid';
import { HomeHeader } from './HomeHeader';
import { useCategoryHome } from './useCategoryHome';
import './home.css';
import { hasRoster } from '../../sync/boardSelection';

/**
 * The first and permanent page: the header and the grid of the board the store selects now.
 * Every draw reads the store afresh; the page redraws after its own calls (a sync, a picker
 * choice, the return from the setup screen), never on a notice from the store.
 */
export function CategoryHome() {
  const home = useCategoryHome();
  const store = ConfigStore.instance;

  const categoryGrid = (categories: readonly Category[]) => (
    <CategoryGrid categories={categories} onTap={home.openCategory} />
  );

  return (
    <div className="wl-home">
      <HomeHeader
        versionName={home.versionName}
        hasRoster={hasRoster(store.values)}
        isTeacherTablet={store.classrooms !== null}
        onPickerChanged={home.rebuild}
        onSync={home.onSync}
        onSettings={home.onSettings}
        onExit={home.onExit}
      />
      {categoryGrid(store.categories)}
    </div>
  );
}
