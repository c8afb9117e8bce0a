/*
 * Checks the log upload from end to end: the file at logFilePath is redacted, zipped and PUT to a
 * loopback server, whose record of the request is then unpacked and compared with sanitizePII
 * applied to the whole text. The servers live for the whole run, while the log file, the recorded
 * requests, the answer and the console spy are set anew before each test. A test changes the log
 * or the answer first and then uploads. Failure tests also read the captured console output, to
 * see that no part of a signed query leaks.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { logFilePath } from './utils';
import { sanitizePII } from './pii';
import { buildLogArchive, uploadLogs } from './log-upload';
import { loopbackCertificate } from '../../test/support/loopback-certificate';

// Uploads against a real HTTPS server on loopback, with a certificate made here and trusted only
// by this test's agent.
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let dir: string;
let server: https.Server;
let base: string;
let received: Received[] = [];
/**
 * Replaceable by a test to choose the response; it runs once the request body has arrived whole.
 */
let answer: (res: http.ServerResponse) => void;
let plainServer: http.Server;
let plainBase: string;
let plainHits = 0;
let stderr: { mock: { calls: unknown[][] }; mockRestore: () => void };

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun.
 */
const listen = (s: http.Server | https.Server): Promise<number> =>
  new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-upload-'));
  const { key, cert } = loopbackCertificate(dir);
  // The upload names no agent, so it goes through the global one. A ca set there replaces the
  // default roots, hence its removal in afterAll.
  https.globalAgent.options.ca = cert;
  server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is in place by the time uploadLogs
      // settles.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      answer(res);
    });
  });
  base = `https://127.0.0.1:${await listen(server)}`;
  plainServer = http.createServer((_req, res) => {
    plainHits++;
    res.end('{}');
  });
  plainBase = `http://127.0.0.1:${await listen(plainServer)}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(r));
  await new Promise((r) => plainServer.close(r));
  delete https.globalAgent.options.ca;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The last line holds characters of two, three and four UTF-8 bytes, so a slip between byte and
 * character offsets would show in the comparison.
 */
const LOG =
  '[2026-12-31 07:18:13.042] [warn]  [SOFTPHONE] - call from +15551234567 for john@example.com\n' +
  '[2026-12-31 07:18:14.001] [error] [WEB-SERVER] - peer 10.1.2.3:443 id 123456789 card 4111 1111 1111 1111\n' +
  '[2026-12-31 07:18:15.000] [warn]  Ünïcödé € 😀 line stays\n';

beforeEach(() => {
  received = [];
  plainHits = 0;
  answer = (res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{"ok":true,"id":5}');
  };
  fs.mkdirSync(path.dirname(logFilePath), { recursive: true });
  fs.writeFileSync(logFilePath, LOG);
  stderr = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  stderr.mockRestore();
});

/**
 * An Error is printed with its stack, which String() would leave out, so a secret that survives
 * only in the stack is found too.
 */
const printed = () => stderr.mock.calls.map((args: unknown[]) => args.map((a: unknown) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' ')).join('\n');

describe('log upload', () => {
  it('PUTs a zip with exactly one entry "log.log" holding the redacted log, with both headers', async () => {
    await expect(uploadLogs(`${base}/logs/upload.zip?X-Amz-Signature=abc`)).resolves.toEqual({ ok: true, id: 5 });
    expect(received).toHaveLength(1);
    const [put] = received;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/logs/upload.zip?X-Amz-Signature=abc');
    expect(put.headers['content-type']).toBe('application/zip');
    expect(put.headers['content-length']).toBe(String(put.body.length));
    const entries = unzipSync(put.body);
    expect(Object.keys(entries)).toEqual(['log.log']);
    const text = strFromU8(entries['log.log']);
    expect(text).toBe(sanitizePII(LOG));
    expect(text).toContain('[REDACTED_PHONE] for [REDACTED_EMAIL]');
    // The file itself is not changed.
    expect(fs.readFileSync(logFilePath, 'utf8')).toBe(LOG);
  });

  it('redacts a large log in pieces with the same result as the whole', async () => {
    const line = (i: number) => `[2026-12-31 07:18:13.${String(i % 1000).padStart(3, '0')}] [warn]  user${i}@example.com from 10.0.${i % 255}.1 id ${100000000 + i}\n${i % 7 === 0 ? `${i}\n` : ''}`;
    let big = '';
    // Three MiB take at least three reads of 1 MiB, so the rest carried from one block to the next
    // is exercised.
    for (let i = 0; big.length < 3 * 1024 * 1024; i++) big += line(i);
    fs.writeFileSync(logFilePath, big);
    await uploadLogs(`${base}/big`);
    expect(strFromU8(unzipSync(received[0].body)['log.log'])).toBe(sanitizePII(big));
  });

  it('redacts a log with no place to cut for megabytes as a whole', async () => {
    // The unbroken run is about 3.9 MiB. With no cut inside it, the carried bytes outgrow the
    // first 2 MiB buffer at the third read, and the buffer must be enlarged without losing them.
    const big = `id ${'a'.repeat(2.5 * 1024 * 1024)}1234567890 ${'b9'.repeat(700 * 1024)}\nmail x@y.io 123456789\n`;
    fs.writeFileSync(logFilePath, big);
    await uploadLogs(`${base}/uncut`);
    expect(strFromU8(unzipSync(received[0].body)['log.log'])).toBe(sanitizePII(big));
  });

  // The result depends on whether the body parses as JSON, not on its content type; an empty body
  // is returned before parsing is tried.
  it.each([
    ['a JSON body as its value', 'application/json', '{"a":[1,2]}', { a: [1, 2] }],
    ['a text body as text', 'text/plain', 'stored fine', 'stored fine'],
    ['an empty body as empty text', 'text/plain', '', ''],
  ])('answers %s', async (_what, type, body, expected) => {
    answer = (res) => {
      res.setHeader('Content-Type', type);
      res.end(body);
    };
    await expect(uploadLogs(`${base}/x`)).resolves.toEqual(expected);
  });

  it('fails on a non-2xx answer, prints to standard error, never the address query, and not to the log', async () => {
    answer = (res) => {
      res.statusCode = 500;
      // The error body repeats the signature, so an error that quoted the body would fail the
      // checks below.
      res.end('<Error><SignatureProvided>SECRETSIG</SignatureProvided></Error>');
    };
    // One promise serves both the rejection check and the later look at its error, so there is a
    // single upload.
    const failure = uploadLogs(`${base}/x?X-Amz-Signature=SECRETSIG&X-Amz-Credential=CRED`);
    await expect(failure).rejects.toThrow(/status 500/);
    expect(printed()).toMatch(/^Logs upload failed:/);
    expect(printed()).not.toMatch(/SECRETSIG|CRED/);
    await failure.catch((err: Error) => expect(`${err.message}${err.stack}`).not.toMatch(/SECRETSIG|CRED/));
    expect(fs.readFileSync(logFilePath, 'utf8')).not.toContain('Logs upload failed');
  });

  it('fails on a refused connection', async () => {
    // Opened and closed just to learn a port on which nothing listens; it needs no certificate, as
    // no handshake takes place.
    const probe = https.createServer();
    const port = await listen(probe);
    await new Promise((r) => probe.close(r));
    await expect(uploadLogs(`https://127.0.0.1:${port}/x?sig=SECRETSIG`)).rejects.toThrow(/ECONNREFUSED/);
    expect(printed()).toContain('Logs upload failed:');
    expect(printed()).not.toContain('SECRETSIG');
  });

  it('uploads an empty log as an empty "log.log"', async () => {
    // With size 0 the read loop yields no slice, and the final empty push alone closes the entry.
    fs.writeFileSync(logFilePath, '');
    await uploadLogs(`${base}/empty`);
    const entries = unzipSync(received[0].body);
    expect(Object.keys(entries)).toEqual(['log.log']);
    expect(entries['log.log']).toHaveLength(0);
  });

  it('fails when the log file cannot be read', async () => {
    // Opening the file fails at the first pull of a slice, while the archive is being built and
    // before any request is made.
    fs.rmSync(logFilePath);
    await expect(uploadLogs(`${base}/x`)).rejects.toThrow(/ENOENT/);
    expect(received).toHaveLength(0);
  });

  it('fails with the error of a read that breaks off after the first slices', async () => {
    async function* breaking() {
      // This slice exceeds the 256 KiB allowed to wait for deflate, so the builder waits for a
      // drain before it pulls the next; the error then comes with deflate already at work.
      yield Buffer.from(LOG.repeat(2000));
      yield Buffer.from(LOG);
      throw new Error('EIO: i/o error, read');
    }
    await expect(buildLogArchive(breaking())).rejects.toThrow('EIO');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set plainBase.
  it.each([
    ['an http address', () => `${plainBase}/x?sig=SECRETSIG`],
    ['a file address', () => 'file:///etc/passwd?sig=SECRETSIG'],
    ['no address at all', () => 42],
    ['an invalid address', () => 'https://[bad?sig=SECRETSIG'],
  ])('refuses %s without a request', async (_what, address) => {
    // The http and file addresses fail on their protocol, 42 for not being a string, and the
    // unclosed bracket in URL parsing.
    await expect(uploadLogs(address())).rejects.toThrow(/https addresses|not a valid address|no upload address/);
    expect(received).toHaveLength(0);
    // A server does listen at the http address, so zero hits shows that the refusal came before
    // any connection.
    expect(plainHits).toBe(0);
    expect(printed()).toContain('Logs upload failed:');
    expect(printed()).not.toContain('SECRETSIG');
  });
});
