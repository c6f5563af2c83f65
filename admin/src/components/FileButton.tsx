import Button, { type ButtonProps } from '@mui/material/Button';
import type { ReactNode } from 'react';

interface Props {
  /** The file types offered, as the file input's "accept". */
  readonly accept: string;
  readonly onFile: (file: File) => void;
  readonly variant?: ButtonProps['variant'];
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/** A button that opens the file chooser and hands over the one file chosen. */
export function FileButton({ accept, onFile, variant, disabled, children }: Props) {
  return (
    <Button variant={variant} component="label" disabled={disabled}>
      {children}
      <input
        hidden
        type="file"
        accept={accept}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared so that choosing the same file again (once mended) is heard again.
          e.target.value = '';
          if (file !== undefined) onFile(file);
        }}
      />
    </Button>
  );
}
