import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import '../../src/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScreenStackProvider } from '../../src/widgets/screen-stack.tsx';
import { screens } from './screens.tsx';

// Mounts the one screen named by ?screen=NAME as the home of a stack, with the app's theme and fonts.
const name = new URLSearchParams(location.search).get('screen') ?? '';
const build = Object.hasOwn(screens, name) ? screens[name] : undefined;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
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
  </StrictMode>,
);
