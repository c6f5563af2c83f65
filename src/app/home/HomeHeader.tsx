import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { _ClassroomDropdown } from '../pickers/ClassroomDropdown';
import { _StudentDropdown } from '../pickers/StudentDropdown';
import { cssColor, SEED_COLOR } from '../theme/colors';

export const HOME_HEADER_HEIGHT = 44;
export const APP_TITLE = 'Wordlark';

export interface HomeHeaderProps {
  versionName: string;
  hasRoster: boolean;
  /** The classrooms are set (also to an empty list): the class picker is shown. */
  isTeacherTablet: boolean;
  /** Given to both pickers: the home screen redraws after a choice. */
  onPickerChanged: () => void;
  onSync: () => void;
  onSettings: () => void;
  onExit: () => void;
}

/**
 * The home screen's bar: the version at the left, the title (between the two pickers on class
 * and teacher tablets) and the Sync, settings and Exit buttons at the right.
 */
export function HomeHeader(props: HomeHeaderProps) {
  const { versionName, hasRoster } = props;
  return (
    <AppBar
      component="header"
      position="static"
      elevation={0}
      sx={{
        flex: 'none',
        height: HOME_HEADER_HEIGHT,
        bgcolor: cssColor(SEED_COLOR),
        color: '#fff',
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%' }}>
        <Box
          data-version=""
          sx={{
            flex: 'none',
            width: versionName === '' ? 4 : 62,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            pl: versionName === '' ? 0 : '10px',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            fontSize: 12,
            color: 'rgba(255, 255, 255, 0.7)',
          }}
        >
          {versionName}
        </Box>
        {hasRoster ? (
          <RosterTitle {...props} />
        ) : (
          <>
            <Box sx={{ flex: '1 1 0' }} />
            {/* Centred on the whole bar, as a plain title is, not just between the sides. */}
            <Title sx={{ position: 'absolute', left: 0, right: 0, pointerEvents: 'none' }} />
          </>
        )}
        <HeaderButton tooltip="Sync config" onClick={props.onSync} icon={<SyncIcon />} />
        <HeaderButton
          tooltip="Connect / settings"
          onClick={props.onSettings}
          icon={<SettingsIcon />}
        />
        <HeaderButton tooltip="Exit" onClick={props.onExit} icon={<ExitToAppIcon />} />
      </Box>
    </AppBar>
  );
}

function Title({ sx }: { sx?: object }) {
  return (
    <Typography
      component="h1"
      noWrap
      sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2, textAlign: 'center', ...sx }}
    >
      {APP_TITLE}
    </Typography>
  );
}

/** Class picker (or an empty share on a class tablet), the title, the student picker. */
function RosterTitle({ isTeacherTablet, onPickerChanged }: HomeHeaderProps) {
  const share = { flex: '1 1 0', minWidth: 0, px: '20px', display: 'flex' } as const;
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <Box data-picker-slot="class" sx={share}>
        {isTeacherTablet ? <_ClassroomDropdown onChanged={onPickerChanged} /> : null}
      </Box>
      <Title sx={{ flex: '0 1 auto', minWidth: 0, mx: '24px' }} />
      <Box data-picker-slot="student" sx={share}>
        <_StudentDropdown onChanged={onPickerChanged} />
      </Box>
    </Box>
  );
}

function HeaderButton({
  tooltip,
  icon,
  onClick,
}: {
  tooltip: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        color="inherit"
        onClick={onClick}
        sx={{ flex: 'none', '& .MuiSvgIcon-root': { fontSize: 22 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}
