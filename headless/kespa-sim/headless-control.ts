// Driving the simulated engine's far end from outside a headless run: lines appended to a control
// file. (No signal: the settings library's exit hook treats most signals as the end of the process.)
import * as fs from 'node:fs';
import { currentEngine, hasEngine, nextEngineOptions, type SimOptions } from './index';

export const CONTROL_FILE_NAME = 'kespa-sim.commands';
const TAG = '[KESPA-SIM] - ';

/** The engine behaviour of a headless run: records arrive a little later, outgoing calls connect. */
export function headlessEngineOptions(env: NodeJS.ProcessEnv): void {
  Object.assign(nextEngineOptions, { delayMs: 20, autoConnect: true, connectDelayMs: 500 } satisfies Partial<SimOptions>);
  const extra = env.QUIBLO_KESPA_SIM_OPTIONS;
  if (!extra) return;
  try {
    const parsed: unknown = JSON.parse(extra);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed)) {
        if (key in nextEngineOptions && typeof value === typeof nextEngineOptions[key as keyof SimOptions]) {
          (nextEngineOptions as unknown as Record<string, unknown>)[key] = value;
        }
      }
    }
  } catch {
    console.error(`${TAG}QUIBLO_KESPA_SIM_OPTIONS is not JSON, ignored`);
  }
}

const callIdOf = (arg: string | undefined): number | undefined => (arg ? Number(arg) : currentEngine().lastCallId());

/** Runs one command line; answers with a line for the console. */
export function runCommand(line: string): string {
  const [command, ...rest] = line.trim().split(/\s+/);
  if (!command || command.startsWith('#')) return '';
  if (!hasEngine()) return `${TAG}no engine loaded`;
  const engine = currentEngine();
  const arg = rest[0];
  try {
    switch (command) {
      case 'incoming': {
        const id = engine.incomingCall(arg);
        return `${TAG}incoming call ${id}`;
      }
      case 'progress':
        engine.progressCall(callIdOf(arg));
        return `${TAG}call ${callIdOf(arg)} in progress`;
      case 'connect':
        engine.connectCall(callIdOf(arg));
        return `${TAG}call ${callIdOf(arg)} connected`;
      case 'busy':
        engine.busyCall(callIdOf(arg));
        return `${TAG}call ${callIdOf(arg)} busy`;
      case 'hangup': {
        const id = callIdOf(arg);
        engine.remoteHangup(id);
        return `${TAG}far end hung up call ${id}`;
      }
      case 'drop-registration':
        engine.dropRegistration();
        return `${TAG}registration dropped`;
      case 'record':
        engine.emitRecord(JSON.parse(rest.join(' ')));
        return `${TAG}record sent`;
      case 'garbage':
        engine.emitText(rest.join(' '));
        return `${TAG}garbage sent`;
      default:
        return `${TAG}unknown command: ${command}`;
    }
  } catch (err) {
    return `${TAG}${command} failed: ${err instanceof Error ? err.message : String(err)}`;
  }
}

/** Follows the control file: every complete line appended to it is run once. */
export function watchControlFile(file: string, print: (line: string) => void = (l) => console.log(l)): () => void {
  let offset = 0;
  let partial = '';
  try {
    // Lines written before the start are not replayed.
    offset = fs.statSync(file).size;
  } catch {
    offset = 0;
  }
  const read = () => {
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return;
    }
    if (size < offset) offset = 0; // truncated: start over
    if (size === offset) return;
    const fd = fs.openSync(file, 'r');
    try {
      const buffer = Buffer.alloc(size - offset);
      fs.readSync(fd, buffer, 0, buffer.length, offset);
      offset = size;
      const text = partial + buffer.toString('utf8');
      const lines = text.split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        const answer = runCommand(line);
        if (answer) print(answer);
      }
    } finally {
      fs.closeSync(fd);
    }
  };
  // Poll against our own offset: a watcher's first look could already include a fresh append.
  const timer = setInterval(read, 200);
  timer.unref();
  return () => clearInterval(timer);
}
