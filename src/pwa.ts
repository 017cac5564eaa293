import { afterFirstScreen } from './widgets/first-screen.ts';

// Registers the offline worker of the built app. A new worker waits until every window of the app is closed, so an
// update never interrupts a study session; nothing here reloads the page or asks the user. Its first install
// downloads the whole app, so it waits for the first screen.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A refused registration (private mode, storage turned off) leaves the app working online; it is not an error
    // the user can act on.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
  };
  afterFirstScreen(() => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

registerServiceWorker();
