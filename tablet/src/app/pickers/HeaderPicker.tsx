import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { cssColor } from '@wordlark/ui/theme';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RouteHandle } from '../navigation/NavigatorState';
import { useNavigator } from '../navigation/RouteContext';
import type { PickerEntry } from './pickerEntries';

const MENU_BACKGROUND = 0xff00695c;

export interface HeaderPickerProps {
  /** The picker's accessible name. */
  name: string;
  entries: readonly PickerEntry[];
  /** Position of the entry shown as chosen. */
  chosen: number;
  /** Called with the chosen entry's identifier (null for the placeholder), also when unchanged. */
  onChoose: (value: string | null) => void;
}

/**
 * A drop-down in the header bar: white semi-bold text, white arrow, no underline. While its list
 * is open it sits on the navigation stack as a popup route, so the idle return leaves a choice in
 * progress alone, and the back action closes the list.
 */
export function HeaderPicker({ name, entries, chosen, onChoose }: HeaderPickerProps) {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const menu = useRef<RouteHandle<never> | null>(null);

  const closeMenu = useCallback(() => {
    const handle = menu.current;
    menu.current = null;
    handle?.close();
    setOpen(false);
  }, []);

  const openMenu = useCallback(() => {
    if (menu.current) return;
    const handle = nav.open<never>(() => null, 'popup');
    menu.current = handle;
    setOpen(true);
    // The route can also be closed from elsewhere (the back action): the list follows it.
    void handle.result.then(() => {
      if (menu.current !== handle) return;
      menu.current = null;
      setOpen(false);
    });
  }, [nav]);

  useEffect(() => () => menu.current?.close(), []);

  return (
    <Select
      open={open}
      onOpen={openMenu}
      onClose={closeMenu}
      value={String(chosen)}
      input={<InputBase />}
      SelectDisplayProps={{ 'aria-label': name } as object}
      MenuProps={{
        slotProps: { paper: { sx: { bgcolor: cssColor(MENU_BACKGROUND), color: '#fff' } } },
      }}
      sx={{
        width: '100%',
        minWidth: 0,
        color: '#fff',
        fontSize: 15,
        fontWeight: 600,
        '& .MuiSelect-icon': { color: '#fff' },
        '& .MuiSelect-select': {
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        },
      }}
    >
      {entries.map((entry, i) => (
        <MenuItem
          key={i}
          value={String(i)}
          // A click, not Select's onChange: choosing the entry already shown still counts.
          onClick={() => {
            closeMenu();
            onChoose(entry.value);
          }}
          sx={{ fontSize: 15, fontWeight: 600, minHeight: 40 }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Select>
  );
}
