// macOS media commands: restart the audio or camera daemon with administrator rights (the system
// starts an ended daemon again), and list the cameras of the I/O registry.
import { execFile } from 'node:child_process';
import log from '../logger';
import { errorText } from '../error-text';

const TAG = '[MEETINGS]';
// The prompt names the main brand in both builds.
const PROMPT_NAME = 'Quiblo Business';
// Fixed texts: nothing from outside ever reaches the privileged shell.
const RESTART_CORE_AUDIO = 'killall coreaudiod';
const RESTART_VDC_ASSISTANT = 'killall VDCAssistant';
// Each registry entry of the listing opens with this marker.
const ENTRY_MARKER = '+-o ';

export type PrivilegedRunner = (
  command: string,
  options: { name: string },
  callback: (error?: Error, stdout?: string | Buffer, stderr?: string | Buffer) => void,
) => void;
export type ListingRunner = (callback: (error: Error | null, stdout: string, stderr: string) => void) => void;

// Loaded at the first use (macOS only), from a file of its own in the build.
const defaultPrivileged: PrivilegedRunner = (command, options, callback) => {
  import('@vscode/sudo-prompt').then(
    (sudo) => sudo.exec(command, options, callback),
    (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
  );
};
const defaultListing: ListingRunner = (callback) =>
  execFile('ioreg', [], { maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => callback(error, String(stdout), String(stderr)));

function restartDaemon(command: string, run: PrivilegedRunner): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      run(command, { name: PROMPT_NAME }, (error, stdout) => {
        if (error) log.error(`${TAG} - ${command} failed: ${error.message}`);
        log.info(`stdout: ${String(stdout ?? '')}`);
        resolve(!error);
      });
    } catch (err) {
      log.error(`${TAG} - ${command} failed: ${errorText(err)}`);
      resolve(false);
    }
  });
}

export const restartCoreAudio = (run: PrivilegedRunner = defaultPrivileged): Promise<boolean> =>
  restartDaemon(RESTART_CORE_AUDIO, run);
export const restartVDCAssistant = (run: PrivilegedRunner = defaultPrivileged): Promise<boolean> =>
  restartDaemon(RESTART_VDC_ASSISTANT, run);

/** The listing's lines that name a camera, in any letter case, as the listing gave them. */
export function cameraLines(listing: string): string {
  const lines = listing.split('\n').filter((line) => /cam/i.test(line));
  return lines.length ? `${lines.join('\n')}\n` : '';
}

/** The camera lines cut at each entry marker; the first piece is what precedes the first marker. */
export function getCameraDevices(run: ListingRunner = defaultListing): Promise<string[]> {
  return new Promise((resolve, reject) => {
    run((error, stdout, stderr) => {
      if (error) return reject(error);
      if (stderr) return reject(new Error(stderr));
      const matching = cameraLines(stdout);
      if (!matching) return reject(new Error('no camera in the I/O registry'));
      resolve(matching.split(ENTRY_MARKER));
    });
  });
}
