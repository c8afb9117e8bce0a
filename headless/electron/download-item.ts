/*
 * Models one download as a small state machine that tests move by hand. `progress` and `finish`
 * store the new state first and then emit `updated` or `done`, so listeners that call the getters
 * see current values. Calls that the shell makes to steer the download are journaled, while the
 * test drivers leave no entry of their own.
 */
import { EventEmitter } from 'node:events';
import { record } from './journal';

// A download of the stand-in's session: no bytes move; tests drive its progress and its end.

type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
  [key: string]: unknown;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  zip: 'application/zip',
};

/**
 * Reads the extension before any query or fragment, in either case: `report.PDF?v=2` gives `pdf`,
 * hence `application/pdf`. An unknown or absent extension falls back to the generic binary type.
 */
function typeOf(url: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return TYPES_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

export class DownloadItem extends EventEmitter {
  private state: DownloadState = 'progressing';
  private received = 0;
  private paused = false;
  private savePath = '';
  private saveDialogOptions: SaveDialogOptions = {};
  private readonly url: string;
  private readonly mimeType: string;
  private readonly totalBytes: number;
  /** Whether the server allows this download to resume; tests set it. */
  resumable = true;

  constructor(options: { url: string; mimeType?: string; totalBytes?: number }) {
    super();
    this.url = options.url;
    this.mimeType = options.mimeType ?? typeOf(options.url);
    this.totalBytes = options.totalBytes ?? 0;
  }

  getURL(): string {
    return this.url;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getFilename(): string {
    // The query goes first, since it may hold slashes: `files/my%20doc.pdf?from=/a` gives `my
    // doc.pdf`. A malformed percent sequence makes the decoding throw.
    return decodeURIComponent(this.url.split(/[?#]/)[0].split('/').pop() ?? '');
  }
  getTotalBytes(): number {
    return this.totalBytes;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getState(): DownloadState {
    return this.state;
  }
  isPaused(): boolean {
    return this.paused;
  }
  getSavePath(): string {
    return this.savePath;
  }
  setSavePath(p: string): void {
    record('downloadItem.setSavePath', p);
    this.savePath = p;
  }
  setSaveDialogOptions(options: SaveDialogOptions): void {
    record('downloadItem.setSaveDialogOptions', options);
    this.saveDialogOptions = options;
  }
  getSaveDialogOptions(): SaveDialogOptions {
    return this.saveDialogOptions;
  }
  canResume(): boolean {
    // An ended download cannot resume, whatever the flag says; an interrupted one can.
    return this.resumable && this.state !== 'completed' && this.state !== 'cancelled';
  }
  pause(): void {
    record('downloadItem.pause', this.url);
    this.paused = true;
  }
  resume(): void {
    record('downloadItem.resume', this.url);
    this.paused = false;
    // Only an interruption is undone; a completed or cancelled download keeps its state. No event
    // is emitted, so listeners hear nothing until the next `progress` or `finish`.
    if (this.state === 'interrupted') this.state = 'progressing';
  }
  cancel(): void {
    record('downloadItem.cancel', this.url);
    // Already ended: without this return, `done` would fire a second time. An interrupted download
    // can still be cancelled.
    if (this.state === 'completed' || this.state === 'cancelled') return;
    this.finish('cancelled');
  }

  // ---- test drivers

  /** The user chose where to save it. */
  chooseSavePath(p: string): void {
    // Not journaled, unlike `setSavePath`, so the journal tells the user's choice from the
    // shell's.
    this.savePath = p;
  }
  /** A progress report: bytes so far, and optionally an interruption. */
  progress(received: number, state: 'progressing' | 'interrupted' = 'progressing'): void {
    this.received = received;
    this.state = state;
    this.emit('updated', {}, state);
  }
  /** The end of the download. */
  finish(state: 'completed' | 'cancelled' | 'interrupted' = 'completed'): void {
    this.state = state;
    // Completion counts the bytes as all received. With a total of 0 the last progress stands:
    // after `progress(300)` it stays 300.
    if (state === 'completed') this.received = this.totalBytes || this.received;
    this.emit('done', {}, state);
  }
}
