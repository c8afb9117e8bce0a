import { net, powerMonitor } from 'electron';
import log from '../../logger';
import { OwnLines } from '../../log-mask';

// Sender of the remote-log facade. The gate is closed: every record is refused, so nothing ever
// leaves the machine; what remains is one local info entry per refused record.
export type LogglyLevel = 'info' | 'warn' | 'error';

export interface LogglyRecord {
  message: string;
  data: Record<string, unknown>;
  contextData?: Record<string, unknown>;
}

let isInitialized = false;
// 1 until the system first resumes from sleep after init, then the time of the latest resume.
let systemWakedUpTime = 1;

export function init(): void {
  isInitialized = true;
  powerMonitor.on('resume', () => {
    systemWakedUpTime = Date.now();
  });
}

function isLogSendingAllowed(): boolean {
  return false;
}

function isOnline(): boolean {
  try {
    return net.isOnline();
  } catch {
    return false;
  }
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Offers a record to the remote intake; runs on a later turn of the event loop. */
export async function push(_level: LogglyLevel, _record: LogglyRecord): Promise<void> {
  await nextTurn();
  if (!isLogSendingAllowed()) {
    const pad = ' '.repeat(12);
    log.info(
      new OwnLines([
        `loggly log did not sent isInitialized = ${isInitialized} `,
        `${pad}isOnline = ${isOnline()} `,
        `${pad}systemWakedUpTime = ${systemWakedUpTime} `,
        `${pad}time elapsed since system wake up = ${Date.now() - systemWakedUpTime}`,
      ]),
    );
  }
}
