import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LearnScreen } from './screens/learn-screen/learn-screen.tsx';
import { AppTheme } from './theme/app-theme.ts';
import './pwa.ts';
import { ScreenStackProvider } from './widgets/screen-stack.tsx';

export function TavrinApp() {
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <ScreenStackProvider home={<LearnScreen />} />
    </ThemeProvider>
  );
}

export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavrinApp />
    </StrictMode>,
  );
}

main();
