// The course author's page reads dropped files here, off the page's thread: a workbook that takes long to read
// or is refused halfway never stops the page from answering, and the page can end this worker at any time.
import { browserTexCheck } from './tex-check.ts';
import { readDropped, type Report } from './read-dropped.ts';

export interface ReadRequest {
  readonly id: number;
  readonly files: readonly File[];
}

export interface ReadReply {
  readonly id: number;
  readonly report: Report;
}

interface ReadScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply): void;
}

const scope = self as unknown as ReadScope;
const texCheck = browserTexCheck();

scope.onmessage = ({ data: { id, files } }) => {
  const dropped = files.map((file) => ({ name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) }));
  readDropped(dropped, texCheck).then(
    (report) => scope.postMessage({ id, report }),
    (error: unknown) => scope.postMessage({ id, report: { status: 'refused', message: `읽지 못했습니다: ${error instanceof Error ? error.message : String(error)}` } }),
  );
};
