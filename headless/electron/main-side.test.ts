import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow, journal, resetStandIn } from 'electron';
import { SENT_LIMIT } from './web-contents';
import { JOURNAL_LIMIT } from './journal';

beforeEach(() => resetStandIn());

describe('records of a long run', () => {
  it('keep the latest sent messages and journal entries only', () => {
    const win = new BrowserWindow();
    const count = JOURNAL_LIMIT * 2;
    for (let i = 0; i < count; i++) win.webContents.send('status', i);
    const sent = win.webContents.sent;
    expect(sent.length).toBeGreaterThanOrEqual(SENT_LIMIT);
    expect(sent.length).toBeLessThanOrEqual(SENT_LIMIT * 1.25 + 1);
    expect(sent.at(-1)).toEqual({ channel: 'status', args: [count - 1] });
    expect(sent[1].args[0]).toBe((sent[0].args[0] as number) + 1);
    expect(journal.length).toBeLessThanOrEqual(JOURNAL_LIMIT * 1.25 + 1);
    expect(journal.at(-1)).toEqual({ what: 'webContents.send', args: [win.name, 'status', count - 1] });
  });
});
