// Latency from the engine's status callback to the receipt of the status record by a relay peer
// (TLS WebSocket on loopback, the relay in a process of its own), through wrapper, controller,
// fan-out, relay front and relay client; against a bare ws client sending the same record to
// the same relay in the same run.
import type { ChildProcess } from 'node:child_process';
import { WebSocket } from 'ws';
import { control } from 'electron';
import { installSimulatedEngine } from '../headless/kespa-sim';
import { goal, ratioAndAdded, summary } from './report';
import { benchRelay, productionLogLevels, registeredMainWindow, ringingRecordText, statusCallbackOf } from './softphone-setup';

// The runtime here is the stand-in; its drivers are typed through it.

const WARM_UP = 300;
const SAMPLES = 3000;
const CALLS = [1, 10, 100];
const GOAL = 1.1;
const GOAL_UP_TO_CALLS = 10;

const nowUs = (): number => Number(process.hrtime.bigint()) / 1000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => unknown, what: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`bench: timed out waiting for ${what}`);
    await pause(2);
  }
}

/**
 * Sends one stamped record at a time and waits for the relay's report, taking turns between the
 * senders so that both see the same machine; latencies in µs, one list per sender.
 */
async function measure(relay: ChildProcess, senders: ((seq: number) => void)[]): Promise<number[][]> {
  const latencies = senders.map((): number[] => []);
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    for (const [index, sendOne] of senders.entries()) {
      const seq = round * senders.length + index;
      await new Promise<void>((resolve) => {
        const onReport = (report: { seq?: number; latency?: number }) => {
          if (report.seq !== seq) return;
          relay.off('message', onReport);
          if (round >= WARM_UP) latencies[index].push(report.latency!);
          resolve();
        };
        relay.on('message', onReport);
        sendOne(seq);
      });
    }
  }
  return latencies;
}

/** Time of one parse of `text`, warm, in µs. */
function parseUs(text: string): number {
  const started = nowUs();
  for (let i = 0; i < 2000; i++) JSON.parse(text);
  return (nowUs() - started) / 2000;
}

async function main(): Promise<void> {
  productionLogLevels();
  const { relay, address, stop } = await benchRelay();
  installSimulatedEngine();
  const relayApi = await import('../app/main/softphone/softphone-relay-api');
  const { relayClient } = await import('../app/main/softphone/relay-client');
  const { mainWindow, engine } = await registeredMainWindow();

  control.messageBoxAnswers.push({ response: 0 });
  await relayApi.connectRelayUser('bench-user');
  await until(() => relayClient.isConnected, 'the shell relay connection');

  // The engine's status callback, with a ringing call's record; only the stamp is added at the last moment.
  const statusCallback = statusCallbackOf(engine);
  const recordText = ringingRecordText;
  // Where the shell's time goes: its work before the record's bytes are handed to the socket.
  // Everything the shell hands over reaches the socket unchanged (its frame options too).
  const socket = relayClient.socket!;
  const socketSend = socket.send.bind(socket) as (...args: unknown[]) => void;
  const beforeSend: number[] = [];
  let stampedAt = 0;
  (socket as unknown as { send: (...args: unknown[]) => void }).send = (...args: unknown[]) => {
    beforeSend.push(nowUs() - stampedAt);
    socketSend(...args);
  };
  // The bare library: a ws client of the same relay sending the record as the shell sent it.
  const bareClient = new WebSocket(`${address}?userId=bare&role=desktop`, { rejectUnauthorized: true });
  await new Promise<void>((resolve, reject) => {
    bareClient.on('open', () => resolve());
    bareClient.on('error', reject);
  });

  console.log(`relay status latency, ${SAMPLES} records each after ${WARM_UP} warm-up, taking turns; TLS WebSocket on loopback, relay in its own process:`);
  // The ratio by record size: a record carries every call the softphone holds.
  for (const calls of CALLS) {
    let lastOut: Record<string, unknown> = {};
    beforeSend.length = 0;
    const [shell, bare] = await measure(relay, [
      (seq) => {
        const text = recordText(seq, calls);
        stampedAt = nowUs();
        statusCallback(`${text},"benchSentAt":${stampedAt}}`);
        lastOut = mainWindow.webContents.sentOn('softphone:incoming').at(-1)![0] as Record<string, unknown>;
      },
      (seq) => {
        bareClient.send(JSON.stringify({ event: 'softphone:incoming', data: [{ ...lastOut, benchSeq: seq, benchSentAt: nowUs() }] }));
      },
    ]);

    const s = summary(shell);
    const b = summary(bare);
    const w = summary(beforeSend.slice(-SAMPLES));
    const bytes = JSON.stringify(lastOut).length;
    const ratio = s.median / b.median;
    const verdictText = calls <= GOAL_UP_TO_CALLS ? goal(ratio, GOAL, 'x') : 'no goal past ten calls';
    console.log(`  ${calls} call(s), ${(bytes / 1024).toFixed(2)} KiB record:`);
    console.log(`    bare ws client -> relay peer:           median ${b.median.toFixed(1)} µs, p99 ${b.p99.toFixed(1)} µs`);
    console.log(`    engine status callback -> relay peer:   median ${s.median.toFixed(1)} µs, p99 ${s.p99.toFixed(1)} µs`);
    console.log(`      of which shell work before the socket write: median ${w.median.toFixed(1)} µs, p99 ${w.p99.toFixed(1)} µs`);
    console.log(`        of which the engine's text parsed once (timed alone, warm): ${parseUs(`${recordText(0, calls)},"benchSentAt":1}`).toFixed(1)} µs`);
    console.log(`    shell against the bare library: median ${ratioAndAdded(s.median, b.median, 'µs')}, p99 ${ratioAndAdded(s.p99, b.p99, 'µs')} (median ${verdictText})`);
  }

  bareClient.terminate();
  stop();
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
