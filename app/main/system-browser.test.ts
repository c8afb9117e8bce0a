import { beforeEach, describe, expect, it } from 'vitest';
import { journal, resetStandIn } from 'electron';
import { openInSystemBrowser } from './system-browser';

const opened = (): unknown[] => journal.filter((e) => e.what === 'shell.openExternal').map((e) => e.args[0]);

describe('system browser', () => {
  beforeEach(() => resetStandIn());

  // The parser forgives what the system's opener might read otherwise: the parsed form is opened.
  it.each([
    ['https://docs.example/a?b=1', 'https://docs.example/a?b=1'],
    [' https://docs.example/a', 'https://docs.example/a'],
    ['\thttps://docs.example/a', 'https://docs.example/a'],
    ['https:\\\\docs.example\\a\\b', 'https://docs.example/a/b'],
    ['HTTP://DOCS.EXAMPLE', 'http://docs.example/'],
    ['https://docs.example/a b', 'https://docs.example/a%20b'],
  ])('opens %j as %j', (raw, href) => {
    expect(openInSystemBrowser(raw)).toBe(true);
    expect(opened()).toEqual([href]);
  });

  it.each([['file:///etc/passwd'], [' javascript:alert(1)'], ['mailto:a@b.example'], ['//docs.example/a'], [''], [42]])(
    'refuses %j',
    (raw) => {
      expect(openInSystemBrowser(raw)).toBe(false);
      // The answer alone would not do: a false could also come back after the address had been
      // opened, so the journal must be empty too.
      expect(opened()).toEqual([]);
    },
  );
});
