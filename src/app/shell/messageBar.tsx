import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface MessageBar {
  /** Shows `text` in the bar at the bottom of the screen for `durationMs`, replacing any other. */
  show(text: string, durationMs: number): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar() used outside the app frame');
  return bar;
}

interface Message {
  id: number;
  text: string;
}

/**
 * The app's one message bar. It keeps its own timer rather than MUI's auto-hide, which pauses
 * while the window is blurred or the pointer hovers: a message must go after its stated time.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const timer = useRef<number | undefined>(undefined);
  const nextId = useRef(1);

  const show = useCallback((text: string, durationMs: number) => {
    window.clearTimeout(timer.current);
    const id = nextId.current++;
    setMessage({ id, text });
    timer.current = window.setTimeout(
      () => setMessage((m) => (m?.id === id ? null : m)),
      durationMs,
    );
  }, []);
  const bar = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transitionDuration={{ enter: 150, exit: 0 }}
        slotProps={{ content: { role: 'status', 'aria-live': 'polite' } as object }}
      />
    </MessageBarContext.Provider>
  );
}
