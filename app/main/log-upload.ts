import * as fs from 'node:fs';
import { once } from 'node:events';
import * as https from 'node:https';
import * as zlib from 'node:zlib';
import type { FlateError } from 'fflate';
import { logFilePath } from './utils';
import { lastSafeCut, redactedSlices } from './pii';
import { addressWithoutQuery, maskLink } from './log-mask';

// Upload of a redacted copy of the current log file, on the page's `desktop:uploadLogs`: one zip
// entry "log.log", sent by HTTP PUT to the https address the page gives. Redaction over a large
// log runs in slices, each in a turn of the event loop of its own, and deflate runs off the main
// thread, so that the main process stays responsive during an upload of a full 20 MiB log.
export const UPLOAD_ENTRY = 'log.log';
const READ_CHUNK = 1024 * 1024;
const REDACT_SLICE = 64 * 1024;
const FIRST_REDACT_SLICE = 4 * 1024;
const WRITE_CHUNK = 256 * 1024;
const DEFLATE_QUEUE = 256 * 1024;
const EMPTY = new Uint8Array(0);
/** An upload whose connection stays silent this long fails. */
export const UPLOAD_IDLE_TIMEOUT = 120_000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The redacted UTF-8 text of the log file as it is when the upload starts (the file only grows
 * until it is rotated away), slice by slice. The file is read once, a block at a time, each block
 * redacted up to its last safe cut and the rest carried into the next, so that the raw text is
 * never held whole.
 */
export async function* redactedLogSlices(file: string): AsyncGenerator<Uint8Array> {
  const fd = fs.openSync(file, 'r');
  try {
    let size = fs.fstatSync(fd).size;
    let offset = 0;
    // One buffer for every block: the carried rest moves to its start, the next block follows.
    let buffer = Buffer.allocUnsafeSlow(Math.min(READ_CHUNK, size) * 2);
    let carried = 0;
    let first = FIRST_REDACT_SLICE;
    while (offset < size || carried > 0) {
      if (offset < size) {
        const want = Math.min(READ_CHUNK, size - offset);
        if (carried + want > buffer.length) {
          const larger = Buffer.allocUnsafeSlow((carried + want) * 2);
          buffer.copy(larger, 0, 0, carried);
          buffer = larger;
        }
        const read = fs.readSync(fd, buffer, carried, want, offset);
        if (read === 0) size = offset; // cut short while read: what was there is the log
        offset += read;
        carried += read;
      }
      const block = buffer.subarray(0, carried);
      const cut = offset >= size ? carried : lastSafeCut(block);
      if (cut <= 0) continue;
      yield* redactedSlices(block.subarray(0, cut), REDACT_SLICE, first);
      first = REDACT_SLICE;
      buffer.copy(buffer, 0, cut, carried);
      carried -= cut;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A zip archive in memory holding one entry "log.log" made of `slices` (the redacted log, UTF-8).
 * Each slice is made in a turn of its own; deflate runs on Node's thread pool as they arrive,
 * with at most DEFLATE_QUEUE bytes waiting for it.
 */
export async function buildLogArchive(slices: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const { Zip, ZipPassThrough } = await import('fflate');
  // A zip entry deflated by zlib off the main thread: no worker and its heap to start, and no
  // cold deflate code run on the main thread.
  class DeflateEntry extends ZipPassThrough {
    readonly stream = zlib.createDeflateRaw();
    constructor(name: string) {
      super(name);
      this.compression = 8;
      this.stream.on('data', (data: Buffer) => this.ondata(null, data as Uint8Array<ArrayBuffer>, false));
      this.stream.on('end', () => this.ondata(null, EMPTY, true));
      this.stream.on('error', (err: Error) => this.ondata(err as FlateError, EMPTY, true));
    }
    protected override process(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
      if (final) this.stream.end(chunk);
      else this.stream.write(chunk);
    }
    /** Called by the archive when it fails. */
    terminate(): void {
      this.stream.destroy();
    }
  }
  await nextTurn();
  const entry = new DeflateEntry(UPLOAD_ENTRY);
  const parts: Uint8Array[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    const zip = new Zip((err, chunk, final) => {
      if (err) reject(err);
      else {
        parts.push(chunk);
        if (final) resolve(Buffer.concat(parts));
      }
    });
    zip.add(entry);
    zip.end();
  });
  // A failure of deflate may come while the slices are still being made.
  let failure: unknown = null;
  done.catch((err: unknown) => (failure = err));
  try {
    for await (const slice of slices) {
      if (failure) break;
      entry.push(slice, false);
      if (entry.stream.writableLength > DEFLATE_QUEUE) await once(entry.stream, 'drain');
      await nextTurn();
    }
    if (!failure) entry.push(EMPTY, true);
  } catch (err) {
    entry.terminate();
    throw err;
  }
  return done;
}

function uploadAddress(uploadUrl: unknown): URL {
  if (typeof uploadUrl !== 'string' || !uploadUrl) throw new Error('no upload address given');
  let url: URL;
  try {
    url = new URL(uploadUrl);
  } catch {
    throw new Error('the upload address is not a valid address');
  }
  if (url.protocol !== 'https:') throw new Error(`logs are uploaded only to https addresses, not ${url.protocol}`);
  return url;
}

/** The answer's body: the parsed value when it is JSON, else the text. */
function answerOf(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function put(url: URL, body: Uint8Array): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { method: 'PUT', headers: { 'Content-Type': 'application/zip', 'Content-Length': body.byteLength } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          // The body of an error answer may repeat the signed address: it stays out of the error.
          if (status < 200 || status > 299) {
            reject(new Error(`the upload was answered with status ${status}${response.statusMessage ? ` ${response.statusMessage}` : ''}`));
            return;
          }
          resolve(answerOf(Buffer.concat(chunks).toString('utf8')));
        });
      },
    );
    request.setTimeout(UPLOAD_IDLE_TIMEOUT, () => request.destroy(new Error('the upload timed out')));
    request.on('error', reject);
    // The body goes out in chunks, each encrypted in a turn of its own.
    const send = (from: number): void => {
      if (request.destroyed) return;
      const to = Math.min(from + WRITE_CHUNK, body.byteLength);
      if (to >= body.byteLength) {
        request.end(body.subarray(from));
        return;
      }
      request.write(body.subarray(from, to), (err) => {
        if (!err) setImmediate(send, to);
      });
    };
    setImmediate(send, 0);
  });
}

// The error handed back and printed: its own text only, never the upload address's query.
function cleanError(err: unknown, uploadUrl: unknown): Error {
  const source = err instanceof Error ? err : new Error(String(err));
  let message = source.message;
  if (typeof uploadUrl === 'string' && uploadUrl && message.includes(uploadUrl)) {
    message = message.split(uploadUrl).join(addressWithoutQuery(uploadUrl));
  }
  const clean = new Error(maskLink(message));
  const code = (source as NodeJS.ErrnoException).code;
  if (typeof code === 'string') (clean as NodeJS.ErrnoException).code = code;
  return clean;
}

/** Uploads the redacted log; answers the upload's response body, fails with the upload's error. */
export async function uploadLogs(uploadUrl: unknown): Promise<unknown> {
  try {
    const url = uploadAddress(uploadUrl);
    const archive = await buildLogArchive(redactedLogSlices(logFilePath));
    await nextTurn();
    return await put(url, archive);
  } catch (err) {
    const error = cleanError(err, uploadUrl);
    console.error('Logs upload failed:', error);
    throw error;
  }
}
