import { powerMonitor } from 'electron';

// Sender of the remote-log facade. Sending is switched off: no record ever leaves the machine.
let isInitialized = false;
let wakeUpTime: number | null = null;

export function init(): void {
  isInitialized = true;
  powerMonitor.on('resume', () => {
    wakeUpTime = Date.now();
  });
}

export function isLogSendingAllowed(): boolean {
  return false;
}

export async function push(_level: string, _record: Record<string, unknown>): Promise<void> {
  if (!isInitialized || !isLogSendingAllowed()) return;
}

export function lastWakeUpTime(): number | null {
  return wakeUpTime;
}
