import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';

import { IdleTimeoutWrapper } from './idle/IdleTimeoutWrapper';
import { NavigatorState } from './navigation/NavigatorState';
import { RootNavigator } from './navigation/RootNavigator';
import { MessageBarHost } from './shell/messageBar';
import { createWordlarkTheme } from './theme/wordlarkTheme';

/** How long the app waits without a touch before it returns to the home screen. */
export const IDLE_TIMEOUT_MS = 30_000;

/**
 * The root of the app: theme, title, locale and the one navigation stack with `firstPage` at
 * its bottom, all inside the idle watcher.
 */
export function WordlarkApp({ firstPage }: { firstPage: () => ReactNode }) {
  const theme = useMemo(createWordlarkTheme, []);
  const nav = useMemo(() => new NavigatorState(firstPage), [firstPage]);
  return (
    <IdleTimeoutWrapper
      timeout={IDLE_TIMEOUT_MS}
      child={
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <MessageBarHost>
            <RootNavigator nav={nav} />
          </MessageBarHost>
        </ThemeProvider>
      }
    />
  );
}
