import * as fs from 'node:fs';
import * as path from 'node:path';

let cached: string | null = null;

/** The application's root folder: the nearest folder above this code that holds package.json. */
export function appRoot(): string {
  if (cached) return cached;
  let dir = __dirname;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return (cached = dir);
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`no package.json above ${__dirname}`);
    dir = up;
  }
}
