import { decodeReply } from './reply.ts';
import { answerRequest, type DecodeRequest, type DecodeResponse } from './reply-transfer.ts';

// The worker global's own types would clash with the page's DOM types this project compiles against.
interface DecodeScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeResponse): void;
}

const scope = self as unknown as DecodeScope;

scope.onmessage = (event) => {
  answerRequest(event.data, decodeReply, (response) => scope.postMessage(response));
};
