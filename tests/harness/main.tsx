import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/theme/app-theme.ts';
import { ScreenStackProvider } from '../../src/widgets/screen-stack.tsx';
import { screens } from './screens.tsx';

// Mounts the one screen named by ?screen=NAME as the home of a stack, with the app's theme around it.
const name = new URLSearchParams(location.search).get('screen') ?? '';
const build = Object.hasOwn(screens, name) ? screens[name] : undefined;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <ScreenStackProvider
        home={
          build ? (
            build()
          ) : (
            <p role="alert">
              No screen named “{name}”. Known: {Object.keys(screens).join(', ')}
            </p>
          )
        }
      />
    </ThemeProvider>
  </StrictMode>,
);
