import { cssColor, SEED_COLOR } from '@wordlark/ui/theme';
import { Suspense } from 'react';

import { LazyClassroomDropdown, LazyStudentDropdown } from '../pickers/lazyPickers';
import { HeaderIconButton } from '../wordgrid/HeaderIconButton';
import { EXIT_ICON, SETTINGS_ICON, SYNC_ICON } from '../wordgrid/headerIcons';
import './home.css';

export const HOME_HEADER_HEIGHT = 44;
export const APP_TITLE = 'Wordlark';

/** Size of the header's icons; the buttons are 8 px of padding around them. */
const ICON_SIZE = 22;

export interface HomeHeaderProps {
  versionName: string;
  hasRoster: boolean;
  /** The classrooms are set (also to an empty list): the class picker is shown. */
  isTeacherTablet: boolean;
  onSync: () => void;
  onSettings: () => void;
  onExit: () => void;
}

/**
 * The home screen's bar: the version at the left, the title (between the two pickers on class
 * and teacher tablets) and the Sync, settings and Exit buttons at the right. Plain elements with
 * fixed classes: the bar is part of the first paint.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const { versionName, hasRoster } = props;
  return (
    <header
      className="wl-home-header"
      style={{ height: HOME_HEADER_HEIGHT, backgroundColor: cssColor(SEED_COLOR) }}
    >
      <div
        data-version=""
        className="wl-home-header__version"
        style={versionName === '' ? { width: 4, paddingLeft: 0 } : { width: 62, paddingLeft: 10 }}
      >
        {versionName}
      </div>
      {hasRoster ? (
        <RosterTitle {...props} />
      ) : (
        <>
          <div className="wl-home-header__share" />
          {/* Centred on the whole bar, as a plain title is, not just between the sides. */}
          <h1 className="wl-home-header__title wl-home-header__title--centred">{APP_TITLE}</h1>
        </>
      )}
      <HeaderIconButton
        label="Sync config"
        iconPath={SYNC_ICON}
        iconSize={ICON_SIZE}
        onClick={props.onSync}
      />
      <HeaderIconButton
        label="Connect / settings"
        iconPath={SETTINGS_ICON}
        iconSize={ICON_SIZE}
        onClick={props.onSettings}
      />
      <HeaderIconButton
        label="Exit"
        iconPath={EXIT_ICON}
        iconSize={ICON_SIZE}
        onClick={props.onExit}
      />
    </header>
  );
}

/**
 * Class picker (or an empty share on a class tablet), the title, the student picker. The
 * pickers' code loads with the first roster; until then their shares stay empty, at full width.
 */
function RosterTitle({ isTeacherTablet }: HomeHeaderProps) {
  return (
    <div className="wl-home-header__roster">
      <div data-picker-slot="class" className="wl-home-header__picker">
        {isTeacherTablet ? (
          <Suspense fallback={null}>
            <LazyClassroomDropdown />
          </Suspense>
        ) : null}
      </div>
      <h1 className="wl-home-header__title wl-home-header__title--between">{APP_TITLE}</h1>
      <div data-picker-slot="student" className="wl-home-header__picker">
        <Suspense fallback={null}>
          <LazyStudentDropdown />
        </Suspense>
      </div>
    </div>
  );
}
