import { ThemeProvider } from '@mui/material/styles';
import { PictureSource } from '@wordlark/ui/tile-face';
import { baselineCss, createWordlarkTheme } from '@wordlark/ui/theme';
import { useInsertionEffect, useMemo, type ReactNode } from 'react';

import { IdleTimeoutWrapper } from './idle/IdleTimeoutWrapper';
import { MessageProvider } from './messagebar/MessageContext';
import { NavigatorState } from './navigation/NavigatorState';
import { RootNavigator } from './navigation/RootNavigator';
import { ServicesProvider, type AppServices } from './services/AppServices';
import { MessageBarHost } from './shell/messageBar';

/** How long the app waits without a touch before it returns to the home screen. */
export const IDLE_TIMEOUT_MS = 30_000;

/**
 * The root of the app: theme, title, locale and the one navigation stack with `firstPage` at
 * its bottom, all inside the idle watcher, with the store and picture cache handed down and
 * the tile faces reading their pictures from the cached files through the services' reader.
 */
export function WordlarkApp({
  firstPage,
  services,
}: {
  firstPage: () => ReactNode;
  services: AppServices;
}) {
  const theme = useMemo(createWordlarkTheme, []);
  const baseline = useMemo(() => baselineCss(theme), [theme]);
  const nav = useMemo(() => new NavigatorState(firstPage), [firstPage]);
  return (
    <IdleTimeoutWrapper
      timeout={IDLE_TIMEOUT_MS}
      navigator={nav}
      child={
        <ServicesProvider services={services}>
          <ThemeProvider theme={theme}>
            <BaselineStyles css={baseline} />
            <PictureSource read={services.readPicture}>
              <MessageBarHost>
                <MessageProvider>
                  <RootNavigator nav={nav} />
                </MessageProvider>
              </MessageBarHost>
            </PictureSource>
          </ThemeProvider>
        </ServicesProvider>
      }
    />
  );
}

/**
 * The base rules as one plain style element, where MUI's CssBaseline would put them: ahead of
 * the component styles, after the app's own style sheets. Written out directly, they cost the
 * first paint no style-engine work.
 */
function BaselineStyles({ css }: { css: string }) {
  useInsertionEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-wordlark-baseline', '');
    style.textContent = css;
    document.head.insertBefore(style, document.head.querySelector('style[data-emotion]'));
    return () => style.remove();
  }, [css]);
  return null;
}
