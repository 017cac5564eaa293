/*
 * Mounts the course author's page on the root element, handing its state a factory that makes the
 * sheet-reading module worker.
 */
import { createRoot } from 'react-dom/client';
import '../theme/theme.css';
import { AuthorPage } from './author-page.tsx';
import { AuthorState } from './author-state.ts';

const state = new AuthorState({
  makeWorker: () => new Worker(new URL('./read-worker.ts', import.meta.url), { type: 'module', name: 'read-sheets' }),
});
createRoot(document.getElementById('root')!).render(<AuthorPage state={state} />);
