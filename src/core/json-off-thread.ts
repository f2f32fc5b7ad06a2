// JSON.parse of a large answer in a worker, for the browser platform. Parsing the nationwide
// alert list (several MB) on the page takes a task of 60-120 ms, in which the radar stands still
// and taps wait; in the worker the page only unpacks the pieces, each in a short task of its own.
// Where no worker can be had, or it fails to start, the page parses as before.
import { joinLongLists, type ParseReply, type SplitValue } from './json-pieces';

interface Parse {
  bytes: ArrayBuffer;
  resolve(value: unknown): void;
  reject(error: Error): void;
  split?: SplitValue;
}

let worker: Worker | null | undefined;
let lastId = 0;
const parses = new Map<number, Parse>();

const parseHere = (bytes: ArrayBuffer): unknown => JSON.parse(new TextDecoder().decode(bytes));

function receive({ data: reply }: MessageEvent<ParseReply>): void {
  const parse = parses.get(reply.id);
  if (!parse) return;
  if (reply.kind === 'start') {
    parse.split = { shell: reply.shell, keys: reply.keys, lists: reply.keys.map(() => []) };
  } else if (reply.kind === 'piece') {
    const list = parse.split?.lists[reply.list];
    for (const item of reply.items) list?.push(item);
  } else {
    parses.delete(reply.id);
    if (reply.kind === 'error') parse.reject(new SyntaxError(reply.message));
    else if (parse.split) parse.resolve(joinLongLists(parse.split));
    else parse.reject(new Error('the worker sent no value'));
  }
}

/** The worker failed to load or run: it is not asked again, and what it held is parsed here. */
function giveUp(): void {
  worker?.terminate();
  worker = null;
  for (const [id, parse] of parses) {
    parses.delete(id);
    try {
      parse.resolve(parseHere(parse.bytes));
    } catch (error) {
      parse.reject(error as Error);
    }
  }
}

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', receive);
    worker.addEventListener('error', giveUp);
    worker.addEventListener('messageerror', giveUp);
  } catch {
    worker = null;
  }
  return worker;
}

/** Parses UTF-8 JSON bytes; rejects with a SyntaxError when they are not JSON. */
export function parseJSONOffThread(bytes: ArrayBuffer): Promise<unknown> {
  const parser = theWorker();
  if (!parser) return Promise.resolve().then(() => parseHere(bytes));
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    parses.set(id, { bytes, resolve, reject });
    // Copied, not transferred: the bytes stay here in case the worker fails.
    parser.postMessage({ id, bytes });
  });
}
