import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isSwitchKey } from '@wordlark/core/access';
import { useEffect, useId, useState } from 'react';

import { keyChoices, keyLabel } from './accessModel';

interface Props {
  readonly label: string;
  readonly value: string;
  /** Every key the setting holds, so a captured one stays among the choices of both lists. */
  readonly held: readonly string[];
  readonly onChange: (code: string) => void;
}

/**
 * One switch key: chosen from the usual keys, or taken from the switch itself ("Press the
 * switch now", then the switch; Escape or leaving the button cancels).
 */
export function SwitchKeyField({ label, value, held, onChange }: Props) {
  const [capturing, setCapturing] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const hintId = useId();

  useEffect(() => {
    if (!capturing) return;
    const take = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopPropagation();
      setCapturing(false);
      if (e.code === 'Escape') return;
      if (!isSwitchKey(e.code)) {
        setRefused('That switch sends no key this page can name. Choose a key from the list.');
        return;
      }
      onChange(e.code);
    };
    // Before anything else on the page, so the press reaches no button or list.
    window.addEventListener('keydown', take, { capture: true });
    return () => window.removeEventListener('keydown', take, { capture: true });
  }, [capturing, onChange]);

  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <TextField
        select
        size="small"
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        sx={{ minWidth: 240 }}
      >
        {keyChoices(held).map((k) => (
          <MenuItem key={k.code} value={k.code}>
            {k.label}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant={capturing ? 'contained' : 'outlined'}
        aria-describedby={hintId}
        aria-label={
          capturing ? `${label}: press the switch now` : `${label}: take it from the switch`
        }
        onClick={() => {
          setRefused(null);
          setCapturing((c) => !c);
        }}
        onBlur={() => setCapturing(false)}
      >
        {capturing ? 'Press the switch now…' : 'Take it from the switch'}
      </Button>
      <Typography id={hintId} variant="body2" color="text.secondary" aria-live="polite">
        {capturing
          ? 'Waiting for the switch (Escape cancels).'
          : (refused ?? `Now: ${keyLabel(value)}`)}
      </Typography>
    </Box>
  );
}
