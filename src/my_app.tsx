import { CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { red } from '@mui/material/colors';
import { useMemo } from 'react';
import { tableIdFor } from './localization/app_localizations';
import { createMaterialColor, cssColor } from './material_color';
import type { ScreenContext } from './platform/context';
import type { AppLocale } from './platform/locale';
import { ScreenContextScope } from './views/app_scope';
import { ErrorBoundary } from './views/error_boundary';
import { UnhandledFailureHost } from './views/failure_notice';
import { DialogHostView, NavigatorHost } from './views/navigator_host';

const BASE_COLOR = 0xff121212;

// The texts MUI's own controls read out, for the controls this app uses (as MUI's en-US, zh-CN and zh-TW packs
// give them). The packs themselves build number formatters for controls the app has none of, at start-up.
const CONTROL_TEXTS = {
  en: { components: { MuiAlert: { defaultProps: { closeText: 'Close' } } } },
  zh_Hans: { components: { MuiAlert: { defaultProps: { closeText: '关闭' } } } },
  zh_Hant: { components: { MuiAlert: { defaultProps: { closeText: '關閉' } } } },
};

export function buildTheme(locale: AppLocale = { languageCode: 'en' }) {
  const swatch = createMaterialColor(BASE_COLOR);
  const shades = Object.fromEntries(Object.entries(swatch.shades).map(([k, v]) => [k, cssColor(v)]));
  return createTheme(
    {
      // The family list follows each element's lang (fonts.css).
      typography: { fontFamily: 'var(--lexivo-font)' },
      palette: {
        primary: { ...shades, main: cssColor(swatch.value) },
        secondary: { main: red[500] },
      },
    },
    CONTROL_TEXTS[tableIdFor(locale)],
  );
}

/** The root: theme, the screen context for every route, the route stack and the dialog layer. */
export function MyApp({ context }: { context: ScreenContext }) {
  const theme = useMemo(() => buildTheme(context.locale), [context.locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ErrorBoundary locale={context.locale}>
        <ScreenContextScope.Provider value={context}>
          <div style={{ height: '100dvh', maxWidth: 600, margin: '0 auto', position: 'relative' }}>
            <NavigatorHost navigator={context.navigator} />
          </div>
          <DialogHostView host={context.dialogs} />
          <UnhandledFailureHost context={context} />
        </ScreenContextScope.Provider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}

MyApp.createMaterialColor = createMaterialColor;
