/*
 * Checks the configure step and the asset generator against what is committed in the repository.
 * The configure tests read the committed config files, generate a configuration into a temporary
 * folder and load it back, and try choices that must be refused. The asset tests redraw the images
 * in memory and compare them with the files on disk, then measure which frequencies the committed
 * tone files contain. A change to the drawing code therefore fails here until the generator has
 * been run again.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { configure } from './configure.mjs';
import { DTMF_PAIRS, TONE_RATE, brandImages } from './make-assets.mjs';

const root = path.resolve(__dirname, '..');
const configDir = path.join(root, 'app', 'config');
const SECRET_APP_KEYS = ['amplitudeKey', 'winBacktraceToken', 'macBacktraceToken', 'analyticsAppId', 'IDP_CLIENT_ID'];
const SECRET_WEB_KEYS = ['RECAPTCHA_KEY', 'PUSHER_TOKEN', 'AMPLITUDE_KEY', 'IDP_CLIENT_ID', 'IDP_CLIENT_ID_NATIVE'];

describe('configure step', () => {
  it('keeps every committed secret empty', () => {
    for (const file of fs.readdirSync(configDir)) {
      const text = fs.readFileSync(path.join(configDir, file), 'utf8');
      if (file.endsWith('.json')) {
        const config = JSON.parse(text);
        // An absent key passes, since not each JSON file has them all; a web environment file must
        // list its keys, empty.
        for (const key of SECRET_APP_KEYS) if (key in config) expect(config[key], `${file} ${key}`).toBe('');
      } else {
        for (const key of SECRET_WEB_KEYS) expect(text, `${file} ${key}`).toContain(`${key}=""`);
      }
    }
  });

  it('fills the secrets from the environment and marks the shipped build without updater', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-'));
    const env = { AMPLITUDE_KEY: 'a'.repeat(32), WIN_BACKTRACE_TOKEN: 'b'.repeat(64), PUSHER_TOKEN: 'c'.repeat(20), APP_ENV: 'qa' };
    configure({ domain: 'qmx', release: 'prod', webEnv: 'prod', autoUpdate: false, env, dir });
    const appConfig = JSON.parse(fs.readFileSync(path.join(dir, 'app-config.json'), 'utf8'));
    expect(appConfig).toMatchObject({ amplitudeKey: 'a'.repeat(32), winBacktraceToken: 'b'.repeat(64), macBacktraceToken: '', disableAutoUpdate: true });
    // The generated file is CommonJS outside the source tree, so it is loaded with a real require.
    const web = createRequire(__filename)(path.join(dir, 'web-config.js'));
    // Values are source text, hence the extra quotes; DOMAIN below is a plain string.
    expect(web.PUSHER_TOKEN).toBe(JSON.stringify('c'.repeat(20)));
    expect(web.LOG_LEVEL).toBe('"warn"');
    expect(web.DOMAIN).toBe('qmx');
    // Environment references are taken when the module loads, not when it was generated.
    expect(web.APP_ENV).toBe(JSON.stringify(process.env.APP_ENV ?? ''));
  });

  // Each row has one wrong choice. M1 is a known release, so its row tests the pairing with the
  // domain.
  it.each([
    [{ domain: 'xyz', release: 'prod', webEnv: 'prod' }, /unknown domain/],
    [{ domain: 'mvh', release: 'M1', webEnv: 'prod' }, /M1 release exists for the qmx domain only/],
    [{ domain: 'qmx', release: 'gamma', webEnv: 'prod' }, /unknown release type/],
    [{ domain: 'qmx', release: 'prod', webEnv: 'staging' }, /unknown web environment/],
  ])('refuses %j', (choice, message) => {
    expect(() => configure({ ...choice, autoUpdate: false, dir: os.tmpdir() })).toThrow(message);
  });
});

/**
 * Width follows the 8-byte signature and the IHDR chunk's length and type, 4 bytes each: offset
 * 16, with height at 20.
 */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('generated assets', () => {
  it('committed image files are the generator output, with valid PNG, ICO and ICNS', () => {
    for (const domain of ['qmx', 'mvh'] as const) {
      const { win, osx } = brandImages(domain);
      const prefix = domain === 'mvh' ? 'mvh-' : '';
      for (const [folder, files] of [[`${prefix}win`, win], [`${prefix}osx`, osx]] as const) {
        for (const [name, data] of Object.entries(files as Record<string, Buffer>)) {
          expect(fs.readFileSync(path.join(root, 'app', 'images', folder, name)).equals(data), `${folder}/${name}`).toBe(true);
        }
      }
      expect(pngSize(win['badge_5.png'])).toEqual([16, 16]);
      expect(pngSize(osx['trayTemplate@2x.png'])).toEqual([32, 32]);
      const ico = win['dialog.ico'];
      expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 4]);
      // Start of the fourth directory entry, byte 54; its image offset is stored 12 bytes in, at
      // 66.
      const last = 6 + 3 * 16;
      expect(pngSize(ico.subarray(ico.readUInt32LE(last + 12)))).toEqual([256, 256]);
      const icns = osx['dialog_icon.icns'];
      expect(icns.subarray(0, 4).toString('ascii')).toBe('icns');
      expect(icns.readUInt32BE(4)).toBe(icns.length);
      expect(icns.subarray(8, 12).toString('ascii')).toBe('ic07');
    }
  });

  // Goertzel power of one frequency over the samples.
  function power(samples: Int16Array, freq: number): number {
    // Goertzel's coefficient for the frequency: the loop acts as a resonator tuned to it, and the
    // last two states give the power without a full Fourier transform.
    const k = (2 * Math.cos((2 * Math.PI * freq) / TONE_RATE));
    let s1 = 0;
    let s2 = 0;
    for (const x of samples) {
      const s = x + k * s1 - s2;
      s2 = s1;
      s1 = s;
    }
    return s1 * s1 + s2 * s2 - k * s1 * s2;
  }

  // The four row and three column frequencies of the keypad, so a wrong tone has rivals to lose
  // to.
  const ALL = [697, 770, 852, 941, 1209, 1336, 1477];

  it.each(Object.entries(DTMF_PAIRS))('%s.wav holds the two tones of its key and no other', (name, pair) => {
    const wav = fs.readFileSync(path.join(root, 'app', 'sounds', `${name}.wav`));
    expect(wav.subarray(0, 4).toString('ascii') + wav.subarray(8, 12).toString('ascii')).toBe('RIFFWAVE');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, TONE_RATE, 16]);
    // slice copies the samples to a fresh buffer, because an Int16Array must start at an even
    // offset and a Buffer may sit anywhere in its memory.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    // Takes the two strongest, then sorts them by frequency: either tone may measure louder, while
    // the pairs are listed low first.
    const strongest = ALL.map((f) => [f, power(samples, f)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 2)
      .map(([f]) => f)
      .sort((a, b) => a - b);
    expect(strongest).toEqual(pair);
  });
});
