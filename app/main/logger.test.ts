import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import log, { configureFileLog, currentLogFile, debugLogged, LOG_MAX_SIZE } from './logger';
import { logoLines, printLogo } from './log-format';
import { restorePlatform, setPlatform } from '../../test/support/platform';

// The file logger on a real file of its own.
let dir: string;
let file: string;
const original = log.transports.file.resolvePathFn;
const consoleLevel = log.transports.console.level;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-log-'));
  file = path.join(dir, 'main.log');
  log.transports.file.resolvePathFn = () => file;
  log.transports.console.level = false;
});

afterEach(() => {
  log.transports.file.resolvePathFn = original;
  log.transports.console.level = consoleLevel;
  configureFileLog('silly', LOG_MAX_SIZE);
  restorePlatform();
  fs.rmSync(dir, { recursive: true, force: true });
});

const text = () => fs.readFileSync(file, 'utf8');

describe('file log', () => {
  it('rotates at 20 MiB', () => {
    expect(LOG_MAX_SIZE).toBe(20_971_520);
  });

  it('writes only entries at or above the configured level, with time stamp and level', () => {
    configureFileLog('warn');
    log.debug('[TEST] - debug line');
    log.info('[TEST] - info line');
    log.warn('[TEST] - warn line');
    log.error('[TEST] - error line');
    expect(currentLogFile()).toBe(file);
    expect(text()).not.toMatch(/debug line|info line/);
    expect(text()).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[warn\] +\[TEST\] - warn line$/m);
    expect(text()).toMatch(/\[error\] \[TEST\] - error line/);
  });

  it('rotates the file at the size limit and keeps writing to a fresh one', () => {
    configureFileLog('info', 4096);
    for (let i = 0; i < 200; i++) log.info(`[TEST] - line ${i} ${'x'.repeat(40)}`);
    const old = path.join(dir, 'main.old.log');
    expect(fs.existsSync(old)).toBe(true);
    expect(fs.statSync(file).size).toBeLessThanOrEqual(4096 + 200);
    expect(fs.statSync(old).size).toBeGreaterThan(4096 - 200);
    expect(text()).toContain('line 199');
  });

  it('masks credentials in every line, whatever the caller wrote', () => {
    configureFileLog('debug');
    log.info('[MAIN] - receieved launch URL: quiblo-business://sso?code=S3CR3T-CODE&x=1');
    log.debug('[SOFTPHONE] - record', { username: 'bob', password: 'hunter2', nested: { sipPassword: 'p4ss' } });
    log.warn(new Error('failed for https://u:pw-secret@host/x?token=tok-123'));
    expect(text()).not.toMatch(/S3CR3T-CODE|hunter2|p4ss|pw-secret|tok-123/);
    expect(text()).toContain('code=***&x=1');
    expect(text()).toContain('bob');
  });
});

describe('debugLogged', () => {
  type Transports = Record<string, ((...a: unknown[]) => void) & { level?: unknown }>;
  const transports = () => log.transports as unknown as Transports;
  const saved: Record<string, unknown> = {};
  const names = () => Object.keys(transports()).filter((name) => typeof transports()[name] === 'function');
  beforeEach(() => {
    for (const name of names()) saved[name] = transports()[name].level;
    for (const name of names()) transports()[name].level = false;
    log.transports.file.level = 'warn';
  });
  afterEach(() => {
    delete transports().extra;
    for (const [name, level] of Object.entries(saved)) transports()[name].level = level;
  });

  const transport = (level: unknown) => Object.assign(() => undefined, { level });
  const added = (level: unknown) => (transports().extra = transport(level));

  // The first change comes before the logger is asked (the answer is kept), the second after and
  // turns the answer round: it must follow each change at once.
  it.each<[string, () => void, () => void, boolean]>([
    ['file at debug', () => undefined, () => (log.transports.file.level = 'debug'), true],
    ['file at silly', () => undefined, () => (log.transports.file.level = 'silly'), true],
    ['file back from debug to info', () => (log.transports.file.level = 'debug'), () => (log.transports.file.level = 'info'), false],
    ['console at an unknown level', () => undefined, () => (transports().console.level = 'loud'), true],
    ['console at verbose, set through Object.assign', () => (log.transports.console.level = 'debug'), () => Object.assign(log.transports.console, { level: 'verbose' }), false],
    ['a transport added at debug', () => undefined, () => added('debug'), true],
    ['an added transport turned off', () => added('debug'), () => (transports().extra.level = false), false],
    ['a transport put in place of another, then a level set', () => added(false), () => ((transports().extra = transport('silly')), (log.transports.file.level = 'info')), true],
    ['a transport removed, then a level set', () => added('debug'), () => (delete transports().extra, (log.transports.file.level = 'info')), false],
  ])('%s', (_name, before, change, expected) => {
    before();
    expect(debugLogged()).toBe(!expected);
    change();
    expect(debugLogged()).toBe(expected);
  });

  it('follows levels set through any load of the logger module, and a transports record put in place', async () => {
    vi.resetModules();
    const again = await import('./logger');
    expect(again.debugLogged()).toBe(false);
    log.transports.file.level = 'debug';
    expect([debugLogged(), again.debugLogged()]).toEqual([true, true]);
    again.default.transports.file.level = 'error';
    expect([debugLogged(), again.debugLogged()]).toEqual([false, false]);
    const logger = log as unknown as { transports: Transports };
    const watched = logger.transports;
    try {
      logger.transports = { file: Object.assign(() => undefined, { level: 'debug' }) };
      expect(debugLogged()).toBe(true);
      logger.transports.file.level = 'warn';
      expect([debugLogged(), again.debugLogged()]).toEqual([false, false]);
    } finally {
      logger.transports = watched;
    }
    expect(debugLogged()).toBe(false);
    log.transports.file.level = 'silly';
    expect(debugLogged()).toBe(true);
  });
});

describe('start banner', () => {
  it.each([
    [true, 102, '(_)', 'win'],
    [false, 78, '█', '╔╦╗'],
  ])('windows %s: 16 lines padded to %i, letters of %s, platform word %s', (windows, width, cell, word) => {
    const lines = logoLines(windows);
    expect(lines).toHaveLength(16);
    expect(lines.every((l) => [...l].length === width)).toBe(true);
    for (const i of [0, 1, 14, 15]) expect(lines[i].trim()).toBe('');
    expect(lines.slice(2, 14).every((l) => l.trim() !== '')).toBe(true);
    expect(lines.join('\n')).toContain(cell);
    expect(lines.join('\n')).toContain(word === 'win' ? "| '_ \\" : word);
    expect(lines.join('\n')).toMatch(/O {6}O/);
  });

  it('is written at the given level, one entry per line, on the platform branch', () => {
    configureFileLog('warn');
    setPlatform('win32');
    printLogo('warn');
    printLogo('info');
    const entries = text().split('\n').filter((l) => l.includes('[warn]'));
    expect(entries).toHaveLength(16);
    expect(text()).toContain('(_)');
    expect(text()).not.toContain('[info]');
  });
});
