/*
 * Draws the tablet's setup form and runs its two flows, connecting and scanning. The form's text
 * starts from the store, then lives in local state, which typing and a scan both change. Connect
 * validates that state, passes it on with the store's operations, and either closes the route with
 * true or stays open with an error line. Both flows ask the route after each wait whether it is
 * still on the stack, because the user can leave in the meantime.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { ArrowBackIcon as ArrowBack, QrCodeScannerIcon as QrCodeScanner } from '@wordlark/ui/icons';
import type { ScannedSetup } from '@wordlark/core/provisioning';
import { useNavigator, useRoute } from '../navigation';
import { useMessageBar } from '../shell/messageBar';
import type { ConfigStore } from '../../sync';
import { useServices } from '../services/AppServices';
import { refreshBoardFiles } from '../../sounds/refreshBoardFiles';
import { connect } from './connect';
import { failureText } from './failureText';
import { loadQrScanScreen } from './lazy';
import {
  fillFromScan,
  filterSchoolId,
  filterTabletId,
  validateSetupForm,
  type SetupFormErrors,
  type SetupFormFields,
} from '../../provisioning/setupForm';

const TEAL = '#00838f';

export const FILLED_FROM_QR = 'Settings filled from QR — tap Connect to finish.';

/** Thickness is in units of a 44-wide box; this gives a stroke of 2 at size 20. */
const PROGRESS_SIZE = 20;
/**
 * 88 / 20 = 4.4 units, which the 20/44 scale draws as a stroke of 2.
 */
const PROGRESS_THICKNESS = (2 * 44) / PROGRESS_SIZE;

/**
 * Only a missing value falls back: a server URL stored as empty text stays empty and does not
 * bring the default back.
 */
function fieldsFromStore(store: ConfigStore, defaultServerUrl: string): SetupFormFields {
  return {
    schoolId: store.schoolId ?? '',
    accountId: store.accountId ?? '',
    password: store.password ?? '',
    serverUrl: store.serverUrl ?? defaultServerUrl,
  };
}

/**
 * The setup screen: four fields, filled by typing or from the school's setup QR code, stored
 * and tried with a first sync on Connect. Closes with true after a successful Connect.
 */
export function ProvisionScreen() {
  const route = useRoute<boolean>();
  const nav = useNavigator();
  const messageBar = useMessageBar();
  const { store, cache, soundCache, settings, deviceVoice } = useServices();
  // The line is read from deviceVoice, but the store is watched too, so a change in either makes
  // React read it again; it redraws for this only when the text differs. useCallback keeps the
  // subscribe function the same between renders, as a new one would make React drop and renew both
  // subscriptions each time.
  const voiceLine = useSyncExternalStore(
    useCallback(
      (changed: () => void) => {
        const stops = [deviceVoice.subscribe(changed), store.subscribe(changed)];
        return () => stops.forEach((stop) => stop());
      },
      [deviceVoice, store],
    ),
    () => deviceVoice.status().line,
  );
  // The initializer runs on the first render only, so later store changes do not overwrite what
  // the user has typed.
  const [fields, setFields] = useState<SetupFormFields>(() =>
    fieldsFromStore(store, settings.defaultServerUrl),
  );
  const [errors, setErrors] = useState<SetupFormErrors>({});
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The flag itself, read synchronously: two quick presses must not start two connects.
  const busyRef = useRef(false);

  // Changes both copies together: the ref is what submit's guard reads at once, the state is what
  // redraws the buttons and the spinner.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Builds the change handler for one field. The updater form merges into the latest fields, so
  // edits batched together do not undo each other. Messages from the last validation stay until
  // the next Connect.
  const set =
    (key: keyof SetupFormFields, filter: (typed: string) => string = (t) => t) =>
    (event: { target: { value: string } }) => {
      const value = filter(event.target.value);
      setFields((f) => ({ ...f, [key]: value }));
    };

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateSetupForm(fields);
    // Stored even when empty, which clears the messages of an earlier attempt. An object without
    // keys means the form is valid.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    // No wait comes between the guard above and this line, so a second press already finds the
    // flag set.
    setBusy(true);
    setErrorLine(null);
    try {
      // The fields as they stand now: what is typed during the connect is not used by it.
      await connect(
        {
          // Wrapped in arrow functions so that each method is still called on the store itself.
          provision: (...values) => store.provision(...values),
          sync: () => store.sync(),
          refreshPictures: () => refreshBoardFiles(store, cache, soundCache),
        },
        fields,
      );
      // The back arrow works even while connecting, and leaving does not cancel the connect. The
      // result is therefore passed on only if this route is still open.
      if (route.isActive()) route.pop(true);
    } catch (error) {
      if (route.isActive()) setErrorLine(failureText(error));
    } finally {
      // Lets the user try again after a failure. After a success the route has just been closed,
      // so the flag stays set.
      if (route.isActive()) setBusy(false);
    }
  };

  const scanQr = async () => {
    const { QrScanScreen } = await loadQrScanScreen();
    // Loading the scanner can outlast this screen; without the check it would open over whatever
    // page the user went to.
    if (!route.isActive()) return;
    const scanned = await nav.push<ScannedSetup>(() => <QrScanScreen />);
    // Closing the scanner without a result leaves the fields and the error line as they were.
    if (!scanned || !route.isActive()) return;
    // Merges into the fields as they are now, not those captured when the button was pressed.
    setFields((f) => fillFromScan(f, scanned));
    setErrorLine(null);
    messageBar.show(FILLED_FROM_QR, 3000);
  };

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: TEAL }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            Wordlark Setup
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          sx={{ maxWidth: 480, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
            Connect this tablet
          </Typography>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
            Scan the QR code from your school and every field below fills in.
          </Typography>
          <Button
            variant="contained"
            size="large"
            startIcon={<QrCodeScanner />}
            disabled={busy}
            onClick={() => void scanQr()}
            sx={{ bgcolor: TEAL, '&:hover': { bgcolor: '#006f79' } }}
          >
            Scan QR code from your school
          </Button>
          <Divider sx={{ my: 1 }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              or enter manually
            </Typography>
          </Divider>

          <SetupField
            label="School ID"
            placeholder="Numbers only"
            value={fields.schoolId}
            error={errors.schoolId}
            onChange={set('schoolId', filterSchoolId)}
            inputMode="numeric"
          />
          <SetupField
            label="Tablet ID"
            placeholder="Student ID, or a teacher (T…) / class (C…) code"
            value={fields.accountId}
            error={errors.accountId}
            onChange={set('accountId', filterTabletId)}
            inputMode="text"
          />
          <SetupField
            label="Auth password"
            value={fields.password}
            error={errors.password}
            onChange={set('password')}
            inputMode="text"
            type="password"
          />
          <SetupField
            label="Server URL"
            placeholder={settings.defaultServerUrl}
            value={fields.serverUrl}
            error={errors.serverUrl}
            onChange={set('serverUrl')}
            inputMode="url"
          />

          {errorLine !== null && (
            <Typography role="alert" sx={{ color: 'error.main', whiteSpace: 'pre-line' }}>
              {errorLine}
            </Typography>
          )}

          <Button
            variant="contained"
            size="large"
            disabled={busy}
            onClick={() => void submit()}
            aria-label={busy ? 'Connecting' : undefined}
            sx={{ bgcolor: TEAL, '&:hover': { bgcolor: '#006f79' } }}
          >
            {busy ? (
              <CircularProgress
                size={PROGRESS_SIZE}
                thickness={PROGRESS_THICKNESS}
                sx={{ color: '#fff' }}
              />
            ) : (
              'Connect'
            )}
          </Button>
          <Button variant="text" disabled={busy} onClick={() => route.pop()}>
            Cancel
          </Button>
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', fontSize: 14 }}>
            Voice: {voiceLine}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One labelled text field. An undefined error means valid; any string marks the field and shows
 * below it. inputMode only suggests an on-screen keyboard and blocks nothing, so limiting the
 * characters is up to the onChange handler. Capitalizing, correcting and spell checking are off
 * because identifiers, passwords and addresses must stay as typed.
 */
function SetupField(props: {
  label: string;
  placeholder?: string;
  value: string;
  error: string | undefined;
  onChange: (event: { target: { value: string } }) => void;
  inputMode: 'numeric' | 'text' | 'url';
  type?: 'password';
}): ReactNode {
  return (
    <TextField
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={props.onChange}
      error={props.error !== undefined}
      helperText={props.error}
      type={props.type ?? 'text'}
      variant="outlined"
      fullWidth
      slotProps={{
        htmlInput: {
          inputMode: props.inputMode,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
