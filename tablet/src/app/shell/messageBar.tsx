import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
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
  /** Shown first by the plain bar while the Snackbar's code loaded: it must not grow in again. */
  instant: boolean;
}

let snackbarLoaded = false;

/** The Snackbar stays out of the first paint; its code loads when the first message shows. */
const LazySnackbar = lazy(() =>
  import('@mui/material/Snackbar').then((m) => {
    snackbarLoaded = true;
    return m;
  }),
);

/** The Snackbar's place and look (light theme, body2 text, elevation 6), in plain style. */
const PLAIN_BAR: CSSProperties = {
  position: 'fixed',
  zIndex: 1400,
  bottom: 24,
  left: '50%',
  transform: 'translateX(-50%)',
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  minWidth: 288,
  boxSizing: 'border-box',
  padding: '6px 16px',
  borderRadius: 12,
  backgroundColor: 'rgb(47, 49, 49)',
  color: '#fff',
  fontSize: '0.875rem',
  fontWeight: 400,
  lineHeight: 1.43,
  letterSpacing: '0.01071em',
  boxShadow:
    '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
};

/** Stands in for the Snackbar for the moment its code takes to load on the first message. */
function PlainBar({ text }: { text: string }) {
  return (
    <div role="status" aria-live="polite" style={PLAIN_BAR}>
      <div style={{ padding: '8px 0' }}>{text}</div>
    </div>
  );
}

/**
 * The app's one message bar. It keeps its own timer rather than MUI's auto-hide, which pauses
 * while the window is blurred or the pointer hovers: a message must go after its stated time,
 * counted from the call, however long the bar's code took to load.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const timer = useRef<number | undefined>(undefined);
  const nextId = useRef(1);

  const show = useCallback((text: string, durationMs: number) => {
    window.clearTimeout(timer.current);
    const id = nextId.current++;
    setMessage({ id, text, instant: !snackbarLoaded });
    timer.current = window.setTimeout(
      () => setMessage((m) => (m?.id === id ? null : m)),
      durationMs,
    );
  }, []);
  const bar = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      {message && (
        <Suspense fallback={<PlainBar text={message.text} />}>
          <LazySnackbar
            key={message.id}
            open
            message={message.text}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            transitionDuration={{ enter: message.instant ? 0 : 150, exit: 0 }}
            slotProps={{ content: { role: 'status', 'aria-live': 'polite' } as object }}
          />
        </Suspense>
      )}
    </MessageBarContext.Provider>
  );
}
