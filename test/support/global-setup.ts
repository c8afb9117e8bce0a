// One temporary folder for the whole test run: every user-data folder, certificate and log that
// the tests make lands in it (through TMPDIR, which the test workers and their children inherit),
// and it is removed when the run ends.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quiblo-tests-'));
  process.env.TMPDIR = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
