// The waiting-room modal's page as built, in headless Chromium, with the stand-in's main side
// pushing the lists.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { describeWithChromium, screenshotPath } from '../support/chromium';
import { on, useMeetingsPages, type OpenedPage } from '../support/meetings-pages';

/**
 * Each message carries the whole list and replaces the one shown before.
 */
const LIST_CHANNEL = 'waiting-room-participants-update';

/**
 * The samples cover ids as text and as a number, and entries with and without a joining time.
 */
const ANN = { participantId: 'p-ann', displayName: 'Ann Lee', joinedAt: 1 };
const BOB = { participantId: 'p-bob', displayName: 'Bob Stone' };
const CARLA = { participantId: 7, displayName: 'Carla Mendes Oliveira da Silva' };
/**
 * Used both as the viewport and as the bound that the row's controls are measured against.
 */
const WINDOW = { width: 462, height: 52 };
/**
 * Ids count from 0 and names from 1: many(3) gives p-0 to p-2, named Guest Number 1 to Guest
 * Number 3.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ({ participantId: `p-${i}`, displayName: `Guest Number ${i + 1}` }));
/**
 * Too long for its place in the row, so the name has to be cut there.
 */
const LONG = { participantId: 'p-long', displayName: 'Maximiliana Alexandrina Featherstonehaugh-Worthington' };

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where an element's text is drawn, and the box of every element above it (across shadow roots)
 * that clips its content, the window's own box last.
 */
function textAndClips(target: Locator): Promise<{ text: Box; clips: Box[]; overflows: boolean }> {
  // This runs in the page, so it returns plain numbers: elements and DOM rectangles would not come
  // back as such.
  return target.evaluate((el) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    // A range around the content measures the drawn text itself, while the element's own rectangle
    // could be wider or narrower than it.
    const range = document.createRange();
    range.selectNodeContents(el);
    const clips: Box[] = [];
    // A shadow root has no parent node, so the walk goes on from its host; without that it would
    // end at the component's edge and miss outer boxes that clip. The element itself is included,
    // and the walk ends above the document.
    for (let node: Node | null = el; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node instanceof Element && getComputedStyle(node).overflowX !== 'visible') clips.push(box(node.getBoundingClientRect()));
    }
    clips.push({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    // A scroll width above the client width means that the content does not fit, even if an
    // ellipsis hides this.
    return { text: box(range.getBoundingClientRect()), clips, overflows: el.scrollWidth > el.clientWidth };
  });
}

/**
 * Half a pixel of tolerance allows for fractional layout: against an edge at 100, text ending at
 * 100.4 is inside and text ending at 100.6 is not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

/** The page's pixel at (x, y), as PNG bytes: two equal pixels give equal bytes. */
const pixel = (page: Page, x: number, y: number) => page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'disabled' });

/**
 * Text measured or pictured before its font has loaded would have another face's widths. The font
 * set is mapped to undefined because the page's result has to be sent back to the test.
 */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined));

describeWithChromium('waiting-room modal page', () => {
  const pages = useMeetingsPages();

  type Modal = OpenedPage & { list(list: unknown): Promise<void>; text(test: string): Promise<string> };

  // With the clock on, the test moves the page's time itself, which the undo window needs for
  // exact limits.
  async function openModal(clock = false): Promise<Modal> {
    const opened = await pages.open('waiting-room-modal', { viewport: WINDOW, clock });
    await opened.page.locator('.container').waitFor();
    return {
      ...opened,
      // Waits for the delivery, so a test can read the row right after the call. The argument is
      // untyped because some tests send things that are no list.
      async list(list) {
        opened.win.webContents.send(LIST_CHANNEL, list);
        await opened.delivered();
      },
      // Takes the data-test value, not a selector; an element without text gives an empty string.
      text: async (test) => ((await opened.page.locator(`[data-test=${test}]`).textContent()) ?? '').trim(),
    };
  }

  // Feature flag questions are left out, so that the exact comparisons hold just what the user's
  // clicks sent.
  const sent = (modal: Modal) => modal.received.filter(([c]) => c !== 'get-feature-flag');

  it('draws no empty state before the first list, shows the list it is sent and admits or denies the one it names', async () => {
    const modal = await openModal();
    // Before the first list the page cannot know whether anyone waits, so it shows a blank state
    // that differs from the empty one.
    await modal.page.locator('[data-test=blank]').waitFor();
    expect(await modal.page.locator('[data-test=empty], [data-test=waiting-room-owner-modal]').count()).toBe(0);
    expect(await modal.page.evaluate(() => [document.title, document.documentElement.lang, document.documentElement.dataset.zkdContext])).toEqual([
      'waiting-room-modal',
      'en',
      'theme:dark',
    ]);

    await modal.list([ANN]);
    expect(await modal.text('participant-name')).toBe('Ann Lee');
    // With one person waiting there is no button for admitting all.
    expect(await modal.page.locator('[data-test=admit-all]').count()).toBe(0);
    await modal.page.click('[data-test=admit]');
    // Polled because the click returns before the page's message has necessarily reached the main
    // side.
    await expect.poll(() => sent(modal)).toEqual([['update-waiting-participant', 'p-ann', true]]);
    // The page waits for the meeting's next list.
    expect(await modal.text('participant-name')).toBe('Ann Lee');

    await modal.list([CARLA, BOB]);
    // The count leaves out the person named: two in the list make one more, with the singular
    // verb.
    expect(await modal.text('waiting-text')).toBe('and 1 more is waiting');
    await modal.page.click('[data-test=view-room]');
    await expect.poll(() => sent(modal).at(-1)).toEqual(['view-waiting-room']);
    expect(modal.problems).toEqual([]);
  });

  it('sends two denials with their ids, and an undo only within the undo window', async () => {
    const modal = await openModal(true);
    await modal.list([ANN, BOB, CARLA]);
    // The denial is sent at once and not held back for the undo window; an undo follows as a
    // second message with the same id.
    await modal.page.click('[data-test=deny]');
    expect([await modal.text('undo-name'), await modal.text('undo-text')]).toEqual(['Ann Lee', 'was denied entry']);
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-undo.png'), animations: 'disabled' });
    await modal.page.click('[data-test=undo]');
    await expect.poll(() => sent(modal)).toEqual([
      ['update-waiting-participant', 'p-ann', false],
      ['undo-deny', 'p-ann'],
    ]);
    expect(await modal.text('participant-name')).toBe('Ann Lee');

    // The meeting takes the denied ones off its list.
    await modal.page.click('[data-test=deny]');
    // The list no longer holds Ann, yet the undo row lasts until its time is over.
    await modal.list([BOB, CARLA]);
    await modal.page.clock.runFor(2000);
    expect(await modal.page.locator('[data-test=undo]').count()).toBe(0);
    await modal.page.click('[data-test=deny]');
    await modal.list([CARLA]);
    // Tests the limit from both sides: at 1999 ms the undo row still names Bob, and one
    // millisecond later, at 2000, it is gone and the next person shows.
    await modal.page.clock.runFor(1999);
    expect(await modal.text('undo-name')).toBe('Bob Stone');
    await modal.page.clock.runFor(1);
    expect(await modal.page.locator('[data-test=undo]').count()).toBe(0);
    expect(await modal.text('participant-name')).toBe('Carla Mendes Oliveira da Silva');
    // Ann appears twice because her first denial was undone and she was then denied again. Carla
    // was never denied, so her id is absent.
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
    await expect.poll(() => sent(modal)).toEqual([['approve-all-waiting-room-participants']]);
    await modal.page.locator('[data-test=admit-all-progress]').waitFor();
    await modal.page.screenshot({ path: screenshotPath('waiting-room-modal-admit-all.png'), animations: 'disabled' });
    // While in progress nothing else is clicked through.
    await modal.page.click('[data-test=admit]');
    await modal.page.click('[data-test=admit-all]');
    expect(sent(modal)).toEqual([['approve-all-waiting-room-participants']]);

    // The same three people again: the arrival of a list ends the progress, whether or not anyone
    // has left it.
    await modal.list(many(3));
    expect(await modal.page.locator('[data-test=admit-all-progress]').count()).toBe(0);
    await modal.page.click('[data-test=admit]');
    await expect.poll(() => sent(modal).at(-1)).toEqual(['update-waiting-participant', 'p-0', true]);
    expect(modal.problems).toEqual([]);
  });

  // A value that is no array must be treated like an empty list and must raise no page error.
  it.each([
    ['no array', { participantId: 'p-ann' }],
    ['null', null],
    ['an empty list', []],
  ])('shows the empty state for %s', async (_name, list) => {
    const modal = await openModal();
    // Someone is shown first, so the test proves that the row is replaced and not merely that a
    // fresh page is empty.
    await modal.list([ANN]);
    await modal.list(list);
    expect(await modal.page.locator('[data-test=empty]').count()).toBe(1);
    expect(modal.problems).toEqual([]);
  });

  it('shows the first of many and how many more wait', async () => {
    const modal = await openModal();
    await modal.list(many(25));
    expect(await modal.text('participant-name')).toBe('Guest Number 1');
    // 25 people less the one named leave 24, with the plural verb.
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

  describe('as the owner sees it', () => {
    // Columns: the state's name, the list to send, the action that leads to the state, and where
    // the name and the second line are then found. The last case has 1000 people, so 999 more are
    // waiting.
    const ROWS: [string, unknown[], (modal: Modal) => Promise<void>, { name: string; line: string; text: string }][] = [
      ['undo', [LONG, BOB], (modal) => modal.page.click('[data-test=deny]'), { name: 'undo-name', line: 'undo-text', text: 'was denied entry' }],
      ['one', [LONG], async () => {}, { name: 'participant-name', line: 'waiting-text', text: 'is waiting to join' }],
      [
        'admit-all',
        [LONG, ...many(999)],
        (modal) => modal.page.click('[data-test=admit-all]'),
        { name: 'participant-name', line: 'waiting-text', text: 'and 999 more are waiting' },
      ],
    ];

    it.each(ROWS)('%s row: a long name is ellipsed, its second line stays whole, every control in the window', async (state, list, act, row) => {
      const modal = await openModal();
      await modal.list(list);
      await act(modal);
      await fontsReady(modal.page);
      const name = modal.page.locator(`[data-test=${row.name}]`);
      const line = modal.page.locator(`[data-test=${row.line}]`);
      // The text content is the full name even when the ellipsis hides part of it, so the cut has
      // to be measured separately below.
      expect(await modal.text(row.name)).toBe(LONG.displayName);
      expect(await modal.text(row.line)).toBe(row.text);

      // The name is cut with an ellipsis, not hard.
      const named = await textAndClips(name);
      expect(named.overflows).toBe(true);
      // The ellipsis needs both values, since text-overflow has no effect on an inline element.
      expect(await name.evaluate((el) => [getComputedStyle(el).display, getComputedStyle(el).textOverflow])).toEqual(['block', 'ellipsis']);
      // The second line lies inside every box that clips it.
      const lined = await textAndClips(line);
      expect(lined.overflows).toBe(false);
      // On failure the message shows the text's box and the box that cut it.
      for (const clip of lined.clips) expect(inside(lined.text, clip), JSON.stringify({ text: lined.text, clip })).toBe(true);

      // The buttons follow the text in order, apart, the last one inside the window.
      const boxes = await modal.page
        .locator('[data-test=waiting-room-owner-modal] > *')
        .evaluateAll((els) => els.map((el) => ({ test: el.getAttribute('data-test') ?? el.className, ...el.getBoundingClientRect().toJSON() })));
      // Compares neighbours: a control may start where the one before it ends, but not sooner.
      for (let i = 1; i < boxes.length; i++) expect(boxes[i].left, `${boxes[i].test} after ${boxes[i - 1].test}`).toBeGreaterThanOrEqual(boxes[i - 1].right);
      expect(boxes.at(-1)!.right).toBeLessThanOrEqual(WINDOW.width);
      // In the undo state the row ends with the undo button and then the way to the waiting room.
      if (state === 'undo') expect(boxes.map((b) => b.test).slice(-2)).toEqual(['undo', 'view-room']);
      await modal.page.screenshot({ path: screenshotPath(`waiting-room-modal-long-name-${state}.png`), animations: 'disabled' });
      expect(modal.problems).toEqual([]);
    });

    it('fills the window edge to edge: each corner pixel is the colour of its edge', async () => {
      const modal = await openModal();
      // The steps build on each other in one page: the denial in the last state needs Ann from the
      // state before it.
      const states: [string, () => Promise<void>][] = [
        ['blank', async () => {}],
        ['empty', () => modal.list([])],
        ['one', () => modal.list([ANN])],
        ['undo', () => modal.page.click('[data-test=deny]')],
      ];
      const { width, height } = WINDOW;
      for (const [state, step] of states) {
        await step();
        await fontsReady(modal.page);
        // The middle of an edge gives the colour to compare with. Pixel rows count from 0, so the
        // bottom row of the 52 is 51.
        const top = await pixel(modal.page, width / 2, 0);
        const bottom = await pixel(modal.page, width / 2, height - 1);
        // A rounded or inset corner would let another colour through and differ from the middle of
        // its edge.
        expect([await pixel(modal.page, 0, 0), await pixel(modal.page, width - 1, 0)], state).toEqual([top, top]);
        expect([await pixel(modal.page, 0, height - 1), await pixel(modal.page, width - 1, height - 1)], state).toEqual([bottom, bottom]);
        await modal.page.screenshot({ path: screenshotPath(`waiting-room-modal-corners-${state}.png`), animations: 'disabled' });
      }
    });

    it.each([
      ['polish', 'Łukasz Żółć', 'latin-ext'],
      ['cyrillic', 'Анастасия Кузнецова', 'cyrillic'],
      ['vietnamese', 'Nguyễn Thị Minh Khải', 'vietnamese'],
    ])('draws a %s name in the page’s own face, loading that subset from beside the page when needed', async (script, displayName, subset) => {
      const modal = await openModal();
      const fonts: string[] = [];
      // Attached once the page is open, so it records the fonts asked for from here on.
      modal.page.on('request', (request) => request.url().endsWith('.woff2') && fonts.push(request.url()));
      await modal.list([ANN]);
      await fontsReady(modal.page);
      // A plain Latin name must not fetch the subset; that makes the request further down the
      // effect of the new name.
      expect(fonts.filter((url) => url.includes(`-${subset}-`))).toEqual([]);

      await modal.list([{ participantId: 'p-1', displayName }, BOB]);
      await fontsReady(modal.page);
      // Computed styles give just the wanted font list. The DevTools protocol tells which font
      // really drew the characters.
      const session = await modal.page.context().newCDPSession(modal.page);
      // The CSS domain needs the DOM domain enabled before it.
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      // Fetched after the new list is drawn, as the node ids used below belong to this document
      // tree.
      const { root } = await session.send('DOM.getDocument', { depth: -1, pierce: true });
      for (const selector of ['[data-test=participant-name]', '.wr-avatar']) {
        const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
        // A single entry means that no fallback font drew part of the text, and the custom flag
        // means that it came from the page and not from the system.
        const { fonts: used } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        // The face's own name for its weight, as the file names it ("Inter SemiBold").
        expect(used.map((f) => [f.familyName.split(' ')[0], f.isCustomFont]), selector).toEqual([['Inter', true]]);
      }
      // Font addresses must start with the page's own folder; the second check lists the ones that
      // do not and expects none.
      const origin = new URL(modal.page.url()).origin + '/waiting-room-modal/';
      expect(fonts.filter((url) => url.includes(`-${subset}-`)).length).toBeGreaterThan(0);
      expect(fonts.filter((url) => !url.startsWith(origin))).toEqual([]);
      await modal.page.screenshot({ path: screenshotPath(`waiting-room-modal-name-${script}.png`), animations: 'disabled' });
    });

    // The count includes the first person: 2 people leave one more, shown as +1, and 1000 leave
    // 999, which the badge shortens to 99+.
    it.each([
      ['one more', 2, '+1'],
      ['999 more', 1000, '99+'],
    ])('keeps the first initials and the count readable with %s', async (_name, count, more) => {
      const modal = await openModal();
      await modal.list([{ participantId: 'p-ww', displayName: 'Wanda Wójcik' }, ...many(count - 1)]);
      await fontsReady(modal.page);
      const [first, rest] = await modal.page.locator('.wr-avatar').evaluateAll((els) =>
        els.map((el) => {
          const range = document.createRange();
          // Measures the letters apart from their circle, since the question is whether the
          // letters are covered or cut.
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return { initials: el.textContent, text: { left: text.left, right: text.right }, box: { left: box.left, right: box.right } };
        }),
      );
      expect([first.initials, rest.initials]).toEqual(['WW', more]);
      // The circles themselves may overlap, but the first initials must end before the second
      // circle begins.
      expect(first.text.right).toBeLessThanOrEqual(rest.box.left);
      // At least 2 pixels stay free on both sides of the count, so 99+ does not touch the circle's
      // edge.
      expect(rest.text.left).toBeGreaterThanOrEqual(rest.box.left + 2);
      expect(rest.text.right).toBeLessThanOrEqual(rest.box.right - 2);
      await modal.page.screenshot({ path: screenshotPath(`waiting-room-modal-avatars-${count}.png`), animations: 'disabled' });
    });

    it('names the way to the waiting room with a people-list icon and a tooltip', async () => {
      const modal = await openModal();
      await modal.list([ANN]);
      const view = modal.page.locator('[data-test=view-room]');
      expect(await view.getAttribute('title')).toBe('View waiting room');
      expect(await view.locator('zwc-icon').getAttribute('type')).toBe('people-list-solid');
      // Looks the button up by role and accessible name, as assistive software would, and expects
      // exactly one match.
      await expect(modal.page.getByRole('button', { name: 'View waiting room' }).count()).resolves.toBe(1);
      await modal.page.click('[data-test=view-room]');
      await expect.poll(() => sent(modal)).toEqual([['view-waiting-room']]);
    });
  });
});
