// Parses large JSON answers away from the page's thread (see json-off-thread.ts) and sends the
// value back in pieces.
import { PIECE_LENGTH, splitLongLists, type ParseReply, type ParseRequest } from './json-pieces';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
};

scope.onmessage = ({ data: { id, bytes } }) => {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    scope.postMessage({ id, kind: 'error', message: String(error) });
    return;
  }
  const { shell, keys, lists } = splitLongLists(value);
  scope.postMessage({ id, kind: 'start', shell, keys });
  lists.forEach((list, index) => {
    for (let at = 0; at < list.length; at += PIECE_LENGTH) {
      scope.postMessage({ id, kind: 'piece', list: index, items: list.slice(at, at + PIECE_LENGTH) });
    }
  });
  scope.postMessage({ id, kind: 'end' });
};
