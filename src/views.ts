// The app's views, asked for as the page's entry begins to run: imported first by the entry, so that the request
// goes out before the rest of it (the first load's code) is evaluated.
export const views = import('./app.tsx');
