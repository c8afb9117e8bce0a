// Settings writes, at a settings file of today's default size and with every record at its size
// bound, against a bare atomic read-modify-write of the same file in the same run: the file read
// and parsed, one member set, the file written through the same atomic writer the store uses.
// Shell roads: one member from a page or the browser copy (the meetings settings), a five-member
// native-settings message of the page, and a write of the value that is stored already (a burst
// of logins or softphone settings). The two sides take turns, so both see the same machine.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { control } from 'electron';
import { writeFileSync as atomicWriteFileSync } from 'atomically';
import { installSimulatedEngine } from '../headless/kespa-sim';
import { MAX_RECORD_BYTES } from '../app/main/settings-bounds';
import { productionLogLevels } from './softphone-setup';
import { defaultSettings, settingsFilledTo, settingsText } from './settings-files';

const FILES: [string, () => Record<string, unknown>][] = [
  ['default size', defaultSettings],
  ['every record at a quarter of its bound', () => settingsFilledTo(MAX_RECORD_BYTES / 4)],
  ['every record at its bound', () => settingsFilledTo()],
];


const ROUNDS = 200;
const WARM_UP = 20;
const GOAL = 1.2;

const file = () => path.join(control.userData, 'config.json');
// The bare peer's copy beside it: the shell is its file's only writer, as in a user's run.
const bareFile = () => path.join(control.userData, 'bare.json');
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The bare peer: one member of one record read, changed and written back atomically. */
function bareReadModifyWrite(record: string, member: string, value: unknown): void {
  const data = JSON.parse(fs.readFileSync(bareFile(), 'utf8')) as Record<string, Record<string, unknown>>;
  data[record] = { ...data[record], [member]: value };
  atomicWriteFileSync(bareFile(), JSON.stringify(data, undefined, '\t'));
}

interface Road {
  name: string;
  shell: (round: number) => void;
  bare: (round: number) => void;
}

function verdict(ratio: number): string {
  return ratio <= GOAL ? 'met' : 'missed';
}

async function main(): Promise<void> {
  fs.mkdirSync(control.userData, { recursive: true });
  installSimulatedEngine();
  productionLogLevels();
  const meetings = await import('../app/main/meetings/meetings-settings');
  const handlers = await import('../app/main/main-handlers');
  const softphone = await import('../app/main/softphone/softphone');
  const roads: Road[] = [
    {
      name: 'one meetings-settings member (page or browser copy)',
      shell: (round) => meetings.saveSettings([['theme', `theme-${round}`]]),
      bare: (round) => bareReadModifyWrite('meetingsSettings', 'theme', `theme-${round}`),
    },
    {
      name: 'five native-settings members in one page message',
      shell: (round) => handlers.updateNativeSettings({ a: round, b: `b${round}`, c: [round], d: { round }, e: round % 2 === 0 }),
      // The bare peer writes the five members with one read and one write too.
      bare: (round) => {
        const data = JSON.parse(fs.readFileSync(bareFile(), 'utf8')) as Record<string, Record<string, unknown>>;
        data.nativeSettings = { ...data.nativeSettings, a: round, b: `b${round}`, c: [round], d: { round }, e: round % 2 === 0 };
        atomicWriteFileSync(bareFile(), JSON.stringify(data, undefined, '\t'));
      },
    },
    {
      name: 'softphone settings that are stored already (a burst)',
      shell: () => softphone.setSettings(true, false),
      bare: () => bareReadModifyWrite('softphoneSettings', 'playSoundOnIncomingCall', true),
    },
  ];

  console.log(`settings writes: median of ${ROUNDS} rounds after ${WARM_UP} warm-up, the shell and the bare read-modify-write taking turns, each on its own copy of the file`);
  for (const [size, make] of FILES) {
    const text = settingsText(make());
    console.log(`  settings file of ${size}: ${(text.length / 1024).toFixed(1)} KiB`);
    for (const road of roads) {
      fs.writeFileSync(file(), text);
      fs.writeFileSync(bareFile(), text);
      // The stored value, so that the burst's writes find it there.
      softphone.setSettings(true, false);
      const shell: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        let t = nowMs();
        road.shell(round);
        const s = nowMs() - t;
        t = nowMs();
        road.bare(round);
        const b = nowMs() - t;
        if (round < WARM_UP) continue;
        shell.push(s);
        bare.push(b);
      }
      const ratio = median(shell) / median(bare);
      console.log(
        `    ${road.name}: shell ${median(shell).toFixed(3)} ms, bare read-modify-write ${median(bare).toFixed(3)} ms, ` +
          `${ratio.toFixed(2)}x (goal within ${GOAL}x: ${verdict(ratio)})`,
      );
    }
  }
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
