// A dynamic import that failed is not fetched again by every engine: some keep the failure for that URL and give it
// back at once on every later import. A later attempt therefore asks for the chunk under a new URL (its built file
// name, which the build writes in place of the mark, with a query of its own), so it is a real request whatever
// the engine. Unbuilt (dev server, unit tests), the module is imported again as it was.

// The build replaces every text `tavrin-built-chunk:/src/…` with the file name of that module's chunk.
export const BUILT_CHUNK_MARK = 'tavrin-built-chunk:';

export function importAgain<T>(builtChunk: string, load: () => Promise<T>, attempt: number): Promise<T> {
  if (attempt === 0 || builtChunk.startsWith(BUILT_CHUNK_MARK)) return load();
  askStylesheetsAgain(attempt);
  return import(/* @vite-ignore */ `${new URL(builtChunk, import.meta.url).href}?again=${attempt}`) as Promise<T>;
}

// The page's stylesheets that did not load (offline when they were asked for; a chunk's own are among them) are
// asked for again beside it.
function askStylesheetsAgain(attempt: number): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet !== null) continue;
    const again = link.cloneNode() as HTMLLinkElement;
    const url = new URL(link.href);
    url.searchParams.set('again', String(attempt));
    again.href = url.href;
    link.replaceWith(again);
  }
}
