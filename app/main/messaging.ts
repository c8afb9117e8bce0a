import { spawn } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as path from 'node:path';
import { app, type IpcMainEvent, type WebContents } from 'electron';
import log from './logger';
import { CHANNELS } from './ipc-channels';
import { onMainPage } from './page-api/main-page';
import { errorText } from './error-text';
import { escapeControls } from './log-mask';

// Video compression for messaging: the web application can send a video only below a size limit,
// so the shell re-encodes a local file with the FFmpeg that ships with it and hands back the bytes.

const TAG = '[MESSAGING]';

export const FFMPEG_TIMEOUT_SEC = 600;
export const FFMPEG_CRF = 41;
export const FFMPEG_PRESET = 'faster';
export const SIZE_LIMIT_EXCEEDED = 'file-size-limit-exceeded';

const CHANNEL = CHANNELS.messagingCompressVideo;
const PROGRESS = 'messaging/compressVideo:progress';
const END = 'messaging/compressVideo:end';
const ERROR = 'messaging/compressVideo:error';

/** In a packaged build the executable lies in the archive's unpacked twin folder. */
export function unpackedPath(executable: string): string {
  return executable.replace('app.asar', 'app.asar.unpacked');
}

let executable: string | null = null;

/** Path of the shipped FFmpeg, fixed at first use. */
export function ffmpegExecutable(): string {
  if (executable === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    executable = app.isPackaged ? unpackedPath(found) : found;
  }
  return executable;
}

/** The temporary path followed directly by the folder name, as earlier versions made it. */
export function outputFolder(tempPath: string): string {
  return `${tempPath}QMX_TEMP_COMPRESSED/`;
}

/** clip.mov → clip_compressed.mp4; talk.final.mov → talk.final_compressed.mp4. */
export function outputFileName(inputPath: string): string {
  return `${path.basename(inputPath, path.extname(inputPath))}_compressed.mp4`;
}

/** Seconds of an FFmpeg time mark such as 00:01:30.50; null for anything else (N/A, negative). */
export function timemarkSeconds(mark: string): number | null {
  const match = /^(\d+):(\d{2}):(\d{2}(?:\.\d+)?)$/.exec(mark);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

/** Share of the input done, from 0 to 1; null while the duration is unknown. */
export function progressRatio(timemark: string, duration: string | null): number | null {
  const total = duration === null ? null : timemarkSeconds(duration);
  const done = timemarkSeconds(timemark);
  if (!total || done === null) return null;
  return Math.min(1, done / total);
}

/** Whether the path is an existing folder; a missing path is false, any other failure rejects. */
export async function isFolderExistsPromise(folder: string): Promise<boolean> {
  try {
    return (await fsp.stat(folder)).isDirectory();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/**
 * The demuxers FFmpeg may read the input with: video and audio containers only. Without it FFmpeg
 * reads whatever it can demux, a text file or a picture among them, and hands it back as video.
 */
export const INPUT_FORMATS = 'mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,avi,flv,mpeg,mpegts,asf,ogg,wav,mp3,aac,flac';

export function compressionArguments(input: string, output: string, sizeLimit: number): string[] {
  return [
    '-hide_banner',
    '-nostdin',
    // The page names a path: read it as a plain file, never as another protocol or a playlist.
    '-protocol_whitelist',
    'file',
    '-format_whitelist',
    INPUT_FORMATS,
    '-i',
    `file:${input}`,
    '-y',
    '-vcodec',
    'libx264',
    '-crf',
    String(FFMPEG_CRF),
    '-preset',
    FFMPEG_PRESET,
    '-fs',
    String(sizeLimit),
    `file:${output}`,
  ];
}

export interface RunOptions {
  timeoutMs: number;
  onProgress?: (timemark: string, duration: string | null) => void;
}

const DURATION = /Duration: (\d+:\d{2}:\d{2}(?:\.\d+)?)/;
const TIMEMARK = /time=\s*(\d+:\d{2}:\d{2}(?:\.\d+)?)/;

/** Runs FFmpeg; resolves on a normal end, rejects with FFmpeg's own report or the time-out. */
export function runFfmpeg(args: string[], options: RunOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    let duration: string | null = null;
    let pending = '';
    const lastLines: string[] = [];
    let settled = false;
    const settle = (failure: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure) reject(failure);
      else resolve();
    };

    const child = spawn(ffmpegExecutable(), args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle(new Error(`ffmpeg timed out after ${options.timeoutMs / 1000} seconds`));
    }, options.timeoutMs);

    const onLine = (line: string) => {
      if (line.trim() === '') return;
      log.debug(`${TAG} - ffmpeg: ${escapeControls(line)}`);
      lastLines.push(line);
      if (lastLines.length > 5) lastLines.shift();
      if (duration === null) duration = DURATION.exec(line)?.[1] ?? null;
      const mark = TIMEMARK.exec(line)?.[1];
      if (mark) options.onProgress?.(mark, duration);
    };
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const lines = (pending + chunk).split(/[\r\n]+/);
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    });
    child.on('error', (err) => settle(err));
    child.on('close', (code, signal) => {
      if (pending) onLine(pending);
      if (code === 0) settle(null);
      else settle(new Error(`ffmpeg exited with ${code ?? signal}: ${lastLines.join('\n')}`));
    });
  });
}

function sendTo(sender: WebContents, channel: string, record: Record<string, unknown>): void {
  if (sender.isDestroyed()) return;
  try {
    sender.send(channel, record);
  } catch (err) {
    log.warn(`${TAG} - could not send ${channel}: ${(err as Error).message}`);
  }
}


/** Compresses one video for the page; every outcome reaches it on one of the three answers. */
export async function compressVideo(
  sender: WebContents,
  videoPath: string,
  sizeLimit: number,
  timeoutMs = FFMPEG_TIMEOUT_SEC * 1000,
): Promise<void> {
  const fail = (error: string) => sendTo(sender, ERROR, { videoPath, error });
  const folder = outputFolder(app.getPath('temp'));
  // Each request writes into a folder of its own, so that no two runs share an output path.
  let requestFolder: string;
  try {
    if (!(await isFolderExistsPromise(folder))) await fsp.mkdir(folder, { recursive: true });
    requestFolder = await fsp.mkdtemp(path.join(folder, 'request-'));
  } catch (err) {
    log.error(`${TAG} - could not prepare the output folder: ${errorText(err)}`);
    fail(errorText(err));
    return;
  }
  const output = path.join(requestFolder, outputFileName(videoPath));
  const removeOutput = () =>
    fsp.rm(requestFolder, { recursive: true, force: true }).catch((err: unknown) => {
      log.warn(`${TAG} - could not remove ${requestFolder}: ${errorText(err)}`);
    });

  try {
    await runFfmpeg(compressionArguments(videoPath, output, sizeLimit), {
      timeoutMs,
      onProgress: (timemark, duration) => {
        const ratio = progressRatio(timemark, duration);
        if (ratio !== null) sendTo(sender, PROGRESS, { videoPath, ratio });
      },
    });
  } catch (err) {
    // FFmpeg's report holds several of its lines and the page's path: one entry stays one line.
    log.error(`${TAG} - compression failed: ${escapeControls(errorText(err))}`);
    fail(errorText(err));
    await removeOutput();
    return;
  }

  try {
    const { size } = await fsp.stat(output);
    if (size > sizeLimit) fail(SIZE_LIMIT_EXCEEDED);
    else sendTo(sender, END, { videoPath, data: await fsp.readFile(output) });
  } catch (err) {
    log.error(`${TAG} - could not read the compressed video: ${errorText(err)}`);
    fail(errorText(err));
  }
  await removeOutput();
}

function isSizeLimit(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Why a request cannot be run, or null when it can. */
export function requestRefusal(videoPath: unknown, sizeLimit: unknown): string | null {
  if (typeof videoPath !== 'string' || videoPath === '' || videoPath.includes('\0')) return 'invalid video path';
  if (!isSizeLimit(sizeLimit)) return 'invalid size limit: a positive whole number of bytes is required';
  return null;
}

function onCompressVideo(event: IpcMainEvent, videoPath: unknown, sizeLimit: unknown): void {
  const refusal = requestRefusal(videoPath, sizeLimit);
  if (refusal !== null) {
    log.warn(`${TAG} - ignored ${CHANNEL}: ${refusal}`);
    // The page waits for one of the three answers: it gets the reason under the path it gave.
    sendTo(event.sender, ERROR, { videoPath, error: refusal });
    return;
  }
  compressVideo(event.sender, videoPath as string, sizeLimit as number).catch((err: unknown) => {
    log.error(`${TAG} - compression of a video failed: ${errorText(err)}`);
  });
}

let removeListener: (() => void) | null = null;

export function initIPCEvents(): void {
  // Once: a second start replaces the listener rather than adding one.
  removeListener?.();
  removeListener = onMainPage(CHANNEL, onCompressVideo);
}
