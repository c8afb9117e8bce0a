import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, resetStandIn } from 'electron';
import { restorePlatform, setPlatform } from '../../test/support/platform';
import { readWebEnv } from '../../tools/web-env.mjs';
import { dtmfFileName, imagesPlatformFolderFor, logLevelFor, logsFolderOf, telemetriesEnvFor, titleFor } from './utils';

const configDir = path.resolve(__dirname, '..', 'config');
const appConfig = (file: string) => JSON.parse(fs.readFileSync(path.join(configDir, file), 'utf8'));
const webEnv = (file: string) => readWebEnv(path.join(configDir, file), {});

describe('title and log level of every application configuration', () => {
  // With the shipped "prod" web environment beside each file.
  const rows: [string, string, string][] = [
    ['qmx.prod.json', 'Quiblo Business', 'warn'],
    ['qmx.prod.debug.json', 'Quiblo Business - Debug', 'debug'],
    ['qmx.beta.json', 'Quiblo Business (Beta)', 'debug'],
    ['qmx.alpha.json', 'Quiblo Business (Alpha)', 'debug'],
    ['M1.json', 'Quiblo Business (M1)', 'debug'],
    ['qmx.pre-alpha.json', 'Quiblo Business (Pre-Alpha)', 'debug'],
    ['qmx.dev.json', 'Quiblo Business (Development)', 'debug'],
    ['qmx.dev-local.json', 'Quiblo Business (Development)', 'warn'],
    ['mvh.prod.json', 'Morvelhank', 'warn'],
    ['mvh.prod.debug.json', 'Morvelhank - Debug', 'debug'],
    ['mvh.beta.json', 'Morvelhank (Beta)', 'debug'],
    ['mvh.alpha.json', 'Morvelhank (Alpha)', 'debug'],
    ['mvh.pre-alpha.json', 'Morvelhank (Pre-Alpha)', 'debug'],
    ['mvh.dev.json', 'Morvelhank (Development)', 'debug'],
    ['mvh.dev-local.json', 'Morvelhank (Development)', 'warn'],
  ];

  it('covers every file in the configuration folder', () => {
    // The pattern takes the two brands' files and M1.json and passes over other JSON in the
    // folder. A configuration file added without a row above makes this test fail, as does a row
    // without its file.
    const files = fs.readdirSync(configDir).filter((f) => /^(qmx|mvh)\..*\.json$|^M1\.json$/.test(f));
    expect(rows.map((r) => r[0]).sort()).toEqual(files.sort());
  });

  it.each(rows)('%s: "%s" at %s', (file, title, level) => {
    const config = appConfig(file);
    expect(titleFor(config)).toBe(title);
    // M1.json has no brand prefix in its name, so its domain is given by hand; for the others the
    // first three letters are the brand.
    const domain = file === 'M1.json' ? 'qmx' : file.slice(0, 3);
    // The prod web environment alone gives warn, as the table further down shows. A row that
    // expects debug therefore proves that the application file's own level wins.
    expect(logLevelFor(config, webEnv(`${domain}.native-prod.env`))).toBe(level);
  });

  it('M1 carries the main brand without a relay address', () => {
    const m1 = appConfig('M1.json');
    // The "in" test asks whether the key is there at all; a relay address that is present but
    // empty would fail it.
    expect([m1.domain, m1.appBaseTitle, m1.webServerPort, 'relayServerUrl' in m1]).toEqual(['qmx', 'Quiblo Business', 19803, false]);
  });
});

describe('log level and telemetry of the web environments', () => {
  it.each([
    ['native-prod', 'warn', 'production'],
    ['native-qa7', 'debug', 'qa'],
    ['native-tovrank', 'debug', 'tovrank'],
    ['native-dev', 'debug', null],
    ['native', 'debug', null],
  ])('%s gives %s and telemetry %s in both brands', (env, level, telemetry) => {
    for (const domain of ['qmx', 'mvh']) {
      const web = webEnv(`${domain}.${env}.env`);
      // An empty application record leaves the choice to the web file, so the level seen here is
      // the web environment's own.
      expect(logLevelFor({}, web)).toBe(level);
      expect(telemetriesEnvFor(web)).toBe(telemetry);
    }
  });

  it.each([
    [{ LOG_LEVEL: 'trace' }, { LOG_LEVEL: '"warn"' }, 'debug'],
    [{}, { LOG_LEVEL: '"log"' }, 'verbose'],
    [{ LOG_LEVEL: '' }, { LOG_LEVEL: '"error"' }, 'error'],
    [{}, { LOG_LEVEL: '""' }, 'debug'],
    [{}, {}, 'debug'],
    [{ LOG_LEVEL: 'info' }, {}, 'info'],
  ])('application %j over web %j gives %s', (app, web, level) => {
    // For instance, an application level of "trace" wins over the web's warn and maps to debug,
    // while an empty one falls through to the web's error. A web value of two bare quotes is empty
    // once unquoted and ends at debug.
    expect(logLevelFor(app, web)).toBe(level);
  });
});

describe('derived values per platform', () => {
  afterEach(() => {
    restorePlatform();
    vi.resetModules();
  });

  it.each([
    ['C:\\Users\\a\\logs\\main.log', true, 'C:\\Users\\a\\logs'],
    ['/Users/a/Library/Logs/Quiblo/main.log', false, '/Users/a/Library/Logs/Quiblo'],
    ['main.log', false, ''],
    ['C:/mixed/main.log', true, ''],
  ])('logsFolder of %s (windows %s) is "%s"', (logPath, windows, folder) => {
    // The flag picks the separator, so Windows paths can be checked on any system.
    // "C:/mixed/main.log" holds no backslash; with the flag set no cut is found and the folder is
    // empty.
    expect(logsFolderOf(logPath, windows)).toBe(folder);
  });

  it.each([
    ['mvh', true, 'mvh-win'],
    ['mvh', false, 'mvh-osx'],
    ['qmx', true, 'win'],
    ['qmx', false, 'osx'],
  ])('images of %s on windows=%s are in %s', (domain, windows, folder) => {
    expect(imagesPlatformFolderFor(domain, windows)).toBe(folder);
  });

  it.each([
    ['*', '10.wav'],
    ['#', '11.wav'],
    ['0', '0.wav'],
    ['9', '9.wav'],
  ])('tone of %s is %s', (digit, file) => expect(dtmfFileName(digit)).toBe(file));

  it.each([
    ['win32', 'win', 'win-token'],
    ['darwin', 'osx', 'mac-token'],
  ] as const)('on %s the loaded module picks %s images and the %s', async (platform, folder, token) => {
    resetStandIn();
    setPlatform(platform);
    // doMock is not hoisted, so it applies to imports made after this line. The real configuration
    // is spread in first, because utils reads many more fields than the two tokens while it loads.
    vi.doMock('./configuration', async (orig) => {
      const real = (await orig()) as typeof import('./configuration');
      return { ...real, appConfig: { ...real.appConfig, winBacktraceToken: 'win-token', macBacktraceToken: 'mac-token' } };
    });
    // utils was already loaded by the import at the top; without the reset the next import would
    // return that copy, with its token fixed earlier.
    vi.resetModules();
    const utils = await import('./utils');
    // Taken away again so that a later import of utils gets the real configuration.
    vi.doUnmock('./configuration');
    expect(utils.imagesPlatformFolder()).toBe(folder);
    expect(utils.backtraceToken).toBe(token);
    expect(utils.platform).toBe(platform);
    expect(utils.dtmfSoundPath('*')).toBe(path.join(utils.soundsFolder(), '10.wav'));
  });

  it('a development run takes folders from the source tree, a packaged one from the resources', async () => {
    resetStandIn();
    vi.resetModules();
    const dev = await import('./utils');
    expect(dev.appEnvironment).toBe('development');
    expect(dev.imagesFolder()).toBe(path.resolve(__dirname, '..', 'images'));
    expect(fs.existsSync(path.join(dev.imagesFolder(), dev.imagesPlatformFolder()))).toBe(true);
    // The module stays loaded while the packaged state changes: the folder functions ask at each
    // call and follow it at once.
    control.isPackaged = true;
    Object.defineProperty(process, 'resourcesPath', { value: '/opt/quiblo/resources', configurable: true });
    expect(dev.soundsFolder()).toBe(path.join('/opt/quiblo/resources', 'sounds'));
    expect(dev.imagesFolder()).toBe(path.join('/opt/quiblo/resources', 'images'));
    // appEnvironment and appVersion are constants of the loaded module, so seeing their packaged
    // values takes a new import.
    vi.resetModules();
    const packaged = await import('./utils');
    expect(packaged.appEnvironment).toBe('production');
    expect(packaged.appVersion).toBe(control.appVersion);
  });
});
