// Registers the offline worker of the built app. A new worker waits until every window of the app is closed, so an
// update never interrupts a study session; nothing here reloads the page or asks the user.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A refused registration (private mode, storage turned off) leaves the app working online; it is not an error
    // the user can act on.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

registerServiceWorker();
