/*
 * Turns camera frames or a picked photo into one setup value and closes the page with it. An
 * effect creates the scanner when the page opens and keeps its promise in a ref, which the torch,
 * the photo picker and the stop calls all chain on. Detections from both sources meet in
 * `consume`, where a shared gate decides between closing the page and showing a message. A message
 * ends camera scanning, but the photo button keeps working. Asynchronous work can outlive the
 * page, so its continuations check that the page is still showing before they set a message.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  ArrowBackIcon as ArrowBack,
  FlashlightOnIcon as FlashlightOn,
  PhotoLibraryIcon as PhotoLibrary,
} from '@wordlark/ui/icons';
import type { ScannedSetup } from '@wordlark/core/provisioning';
import { useRoute } from '../navigation';
import { useServices } from '../services/AppServices';
import type { Detection, QrScanner } from '../../platform/qr/definitions';
import { failureText } from './failureText';
import { ScanResultGate } from '../../provisioning/ScanResultGate';

const TEAL = '#00838f';
const DIM_WHITE = 'rgba(255, 255, 255, 0.7)';

/**
 * Heads two texts: the lasting message when the scanner cannot be created or started, and the
 * panel for an error state the scanner reports later, which can clear again.
 */
export const CAMERA_UNAVAILABLE = 'Camera unavailable.';
export const NO_CODE_IN_PHOTO = 'No QR code found in that photo.';
export const PHOTO_UNREADABLE = 'Could not read that photo.';

/**
 * The page that reads a school's setup QR code from the camera or a picked photo. It closes
 * with the first `ScannedSetup` that parses; back and the idle return close it with nothing.
 */
export function QrScanScreen() {
  const route = useRoute<ScannedSetup>();
  const { qr, photos } = useServices();
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the promise, not the scanner, so a call made while creation is still pending runs once
  // it finishes. Null before the effect has run and after cleanup, which turns those calls into
  // no-ops.
  const scanner = useRef<Promise<QrScanner> | null>(null);
  const gate = useRef(new ScanResultGate());
  // Mirrors `message !== null` for the detection handler. That handler is registered once and
  // closes over the first render, where the `message` state would stay null.
  const hasMessage = useRef(false);
  const [starting, setStarting] = useState(true);
  const [message, setMessageState] = useState<string | null>(null);
  // Kept apart from `message` because it is reversible: a later `running` state clears it and the
  // video shows again.
  const [cameraError, setCameraError] = useState<string | null>(null);

  const shown = useCallback(() => route.isActive(), [route]);

  // A message takes the camera view's place for good: the camera is given back.
  const setMessage = useCallback((text: string) => {
    // Set before the stop is requested, as stopping is asynchronous and a frame arriving meanwhile
    // must already be ignored.
    hasMessage.current = true;
    setMessageState(text);
    // The catch also matters when creation itself failed: this chain then hangs off a rejected
    // promise and would otherwise surface as an unhandled rejection.
    void scanner.current?.then((s) => s.stop()).catch(() => {});
  }, []);

  const consume = useCallback(
    (detection: Detection | null) => {
      // Outcomes other than a setup or a message fall through and leave the page as it is, so
      // scanning goes on.
      const outcome = gate.current.take(detection);
      if (outcome.kind === 'setup') {
        // The gate is shut before the stop is asked for and the page closes: frames still in
        // flight cannot give a second result.
        void scanner.current?.then((s) => s.stop()).catch(() => {});
        route.pop(outcome.setup);
      } else if (outcome.kind === 'message' && shown()) {
        setMessage(outcome.message);
      }
    },
    [route, shown, setMessage],
  );

  useEffect(() => {
    let released = false;
    // Effects run after the commit, so the ref already points at the video element, which is
    // rendered whatever the state.
    const created = qr.create(videoRef.current);
    scanner.current = created;
    created
      .then(async (s) => {
        // The page can close while creation is pending; the camera is then never started, and the
        // cleanup's own chain disposes of the scanner.
        if (released) return;
        // Both handlers are attached before `start`, so the first frame or state change has a
        // listener.
        s.onDetect((detection) => {
          // Once a message shows, the camera view is gone: nothing more comes from it.
          if (!hasMessage.current) consume(detection);
        });
        s.onState((state) => {
          if (state.status === 'error') setCameraError(state.errorKind);
          else if (state.status === 'running') setCameraError(null);
        });
        await s.start();
        if (!released && shown()) setStarting(false);
      })
      .catch((error: unknown) => {
        // Catches a failure of creation as well as of `start`. For `new Error('busy')` the panel
        // reads "Camera unavailable.", a blank line, then "Error: busy".
        if (released || !shown()) return;
        setStarting(false);
        setMessage(`${CAMERA_UNAVAILABLE}\n\n${failureText(error)}`);
      });
    return () => {
      // Cleanup goes through `created` because the ref is cleared here; a scanner still being
      // created is disposed of as soon as it exists.
      released = true;
      scanner.current = null;
      created.then((s) => s.dispose()).catch(() => {});
    };
    // The page starts its scanner once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleTorch = () => {
    void scanner.current?.then((s) => s.toggleTorch()).catch(() => {});
  };

  const pickFromGallery = async () => {
    // Declared outside the `try` so that `consume` runs after it: an error thrown there is not
    // reported as an unreadable photo.
    let picture: Blob | null;
    let result: Detection | null;
    try {
      picture = await photos.pickImage();
      if (!picture) return;
      // Read after the picker returns, since the page may have closed while it was open; the ref
      // is then null and the photo is dropped.
      const s = scanner.current;
      if (!s) return;
      result = await (await s).analyzeImage(picture);
    } catch (error) {
      if (shown()) setMessage(`${PHOTO_UNREADABLE}\n\n${failureText(error)}`);
      return;
    }
    if (!result) {
      if (shown()) setMessage(NO_CODE_IN_PHOTO);
      return;
    }
    // Skips the `hasMessage` check that camera frames go through, so a photo can still reach the
    // gate after a message has replaced the camera view.
    consume(result);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: TEAL }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            Scan setup QR
          </Typography>
          <Tooltip title="Flashlight">
            <IconButton color="inherit" aria-label="Flashlight" onClick={toggleTorch}>
              <FlashlightOn />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden', minHeight: 0 }}>
        {/* The video stays in the page so the scanner keeps its element; a message hides it. */}
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label="Camera"
          data-testid="camera-view"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: message === null && cameraError === null ? 'block' : 'none',
          }}
        />
        {message !== null ? (
          <CameraProblem text={message} />
        ) : (
          cameraError !== null && <CameraProblem text={`${CAMERA_UNAVAILABLE}\n\n${cameraError}`} />
        )}
        {starting && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Starting camera" />
          </Box>
        )}
        {message === null && (
          <Box
            aria-hidden
            data-testid="viewfinder"
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 240,
              height: 240,
              transform: 'translate(-50%, -50%)',
              borderRadius: '16px',
              border: `3px solid ${DIM_WHITE}`,
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>

      <Box
        sx={{
          bgcolor: '#000',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Typography sx={{ color: DIM_WHITE, fontSize: 14, textAlign: 'center' }}>
          Point the camera at the QR code from your school.
        </Typography>
        <Button
          variant="outlined"
          startIcon={<PhotoLibrary />}
          onClick={() => void pickFromGallery()}
          sx={{
            color: '#fff',
            borderColor: 'rgba(255, 255, 255, 0.54)',
            '&:hover': { borderColor: '#fff' },
          }}
        >
          Choose a photo instead
        </Button>
      </Box>
    </Box>
  );
}

/** The panel shown in place of the camera picture. */
function CameraProblem({ text }: { text: string }) {
  // `pre-line` keeps the blank line between the heading and the failure detail, which would
  // otherwise collapse into one space.
  return (
    <Box
      role="status"
      data-testid="camera-problem"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        display: 'grid',
        placeItems: 'center',
        p: 3,
      }}
    >
      <Typography sx={{ color: DIM_WHITE, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Box>
  );
}
