import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import log, { configureFileLog, currentLogFile, LOG_MAX_SIZE } from './logger';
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
