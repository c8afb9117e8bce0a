// The waiting-room modal's page as built, in headless Chromium, with the stand-in's main side
// pushing the lists.
import { expect, it } from 'vitest';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { on, useMeetingsPages, type OpenedPage } from '../support/meetings-pages';

const POLL = { timeout: 10000 };
const LIST_CHANNEL = 'waiting-room-participants-update';

const ANN = { participantId: 'p-ann', displayName: 'Ann Lee', joinedAt: 1 };
const BOB = { participantId: 'p-bob', displayName: 'Bob Stone' };
const CARLA = { participantId: 7, displayName: 'Carla Mendes Oliveira da Silva' };
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ participantId: `p-${i}`, displayName: `Guest Number ${i + 1}` }));

describeWithChromium('waiting-room modal page', () => {
  const pages = useMeetingsPages();

  type Modal = OpenedPage & { list(list: unknown): Promise<void>; text(test: string): Promise<string> };

  async function openModal(clock = false): Promise<Modal> {
    const opened = await pages.open('waiting-room-modal', { viewport: { width: 462, height: 52 }, clock });
    await opened.page.locator('[data-test=waiting-room-owner-modal]').waitFor();
    return {
      ...opened,
      async list(list) {
        opened.win.webContents.send(LIST_CHANNEL, list);
        await opened.delivered();
      },
      text: async (test) => ((await opened.page.locator(`[data-test=${test}]`).textContent()) ?? '').trim(),
    };
  }

  const sent = (modal: Modal) => modal.received.filter(([c]) => c !== 'get-feature-flag');

  it('starts empty, shows the list it is sent and admits or denies the one it names', async () => {
    const modal = await openModal();
    expect(await modal.page.locator('[data-test=empty]').count()).toBe(1);
    expect(await modal.page.evaluate(() => [document.title, document.documentElement.lang, document.documentElement.dataset.zkdContext])).toEqual([
      'waiting-room-modal',
      'en',
      'theme:dark',
    ]);

    await modal.list([ANN]);
    expect(await modal.text('participant-name')).toBe('Ann Lee');
    expect(await modal.page.locator('[data-test=admit-all]').count()).toBe(0);
    await modal.page.click('[data-test=admit]');
    await expect.poll(() => sent(modal), POLL).toEqual([['update-waiting-participant', 'p-ann', true]]);
    // The page waits for the meeting's next list.
    expect(await modal.text('participant-name')).toBe('Ann Lee');

    await modal.list([CARLA, BOB]);
    expect(await modal.text('waiting-text')).toBe('and 1 more is waiting');
    await modal.page.click('[data-test=view-room]');
    await expect.poll(() => sent(modal).at(-1), POLL).toEqual(['view-waiting-room']);
    expect(modal.problems).toEqual([]);
  });

  it('sends two denials with their ids, and an undo only within the undo window', async () => {
    const modal = await openModal(true);
    await modal.list([ANN, BOB, CARLA]);
    await modal.page.click('[data-test=deny]');
    expect(await modal.text('undo-text')).toBe('Ann Lee was denied entry');
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-undo.png'), animations: 'disabled' });
    await modal.page.click('[data-test=undo]');
    await expect.poll(() => sent(modal), POLL).toEqual([
      ['update-waiting-participant', 'p-ann', false],
      ['undo-deny', 'p-ann'],
    ]);
    expect(await modal.text('participant-name')).toBe('Ann Lee');

    // The meeting takes the denied ones off its list.
    await modal.page.click('[data-test=deny]');
    await modal.list([BOB, CARLA]);
    await modal.page.clock.runFor(2000);
    expect(await modal.page.locator('[data-test=undo]').count()).toBe(0);
    await modal.page.click('[data-test=deny]');
    await modal.list([CARLA]);
    await modal.page.clock.runFor(1999);
    expect(await modal.text('undo-text')).toBe('Bob Stone was denied entry');
    await modal.page.clock.runFor(1);
    expect(await modal.page.locator('[data-test=undo]').count()).toBe(0);
    expect(await modal.text('participant-name')).toBe('Carla Mendes Oliveira da Silva');
    expect(on(modal.received, 'update-waiting-participant')).toEqual([
      ['p-ann', false],
      ['p-ann', false],
      ['p-bob', false],
    ]);
    expect(on(modal.received, 'undo-deny')).toEqual([['p-ann']]);
  });

  it('admits all with its progress shown until the next list, whatever it holds', async () => {
    const modal = await openModal();
    await modal.list(many(3));
    await modal.page.click('[data-test=admit-all]');
    await expect.poll(() => sent(modal), POLL).toEqual([['approve-all-waiting-room-participants']]);
    await modal.page.locator('[data-test=admit-all-progress]').waitFor();
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-admit-all.png'), animations: 'disabled' });
    // While in progress nothing else is clicked through.
    await modal.page.click('[data-test=admit]');
    await modal.page.click('[data-test=admit-all]');
    expect(sent(modal)).toEqual([['approve-all-waiting-room-participants']]);

    await modal.list(many(3));
    expect(await modal.page.locator('[data-test=admit-all-progress]').count()).toBe(0);
    await modal.page.click('[data-test=admit]');
    await expect.poll(() => sent(modal).at(-1), POLL).toEqual(['update-waiting-participant', 'p-0', true]);
    expect(modal.problems).toEqual([]);
  });

  it.each([
    ['no array', { participantId: 'p-ann' }],
    ['null', null],
    ['an empty list', []],
  ])('shows the empty state for %s', async (_name, list) => {
    const modal = await openModal();
    await modal.list([ANN]);
    await modal.list(list);
    expect(await modal.page.locator('[data-test=empty]').count()).toBe(1);
    expect(modal.problems).toEqual([]);
  });

  it('shows the first of many and how many more wait', async () => {
    const modal = await openModal();
    await modal.list(many(25));
    expect(await modal.text('participant-name')).toBe('Guest Number 1');
    expect(await modal.text('waiting-text')).toBe('and 24 more are waiting');
    await modal.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-many.png'), animations: 'disabled' });
    await modal.list([CARLA]);
    await modal.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-one.png'), animations: 'disabled' });
    await modal.list([]);
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-empty.png'), animations: 'disabled' });
    expect(modal.problems).toEqual([]);
  });
});
