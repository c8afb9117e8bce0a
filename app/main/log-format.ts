import log, { type LogLevel } from './logger';
import { isWindows } from './platform';

export { sanitizePII } from './pii';

// Start banner: a desktop computer with a smiling screen beside the short form in block letters.
const COMPUTER = [
  '  .--------------------.  ',
  '  | .----------------. |  ',
  '  | |                | |  ',
  '  | |    O      O    | |  ',
  '  | |                | |  ',
  "  | |   \\________/   | |  ",
  "  | '----------------' |  ",
  "  '---------..---------'  ",
  '           _||_           ',
  '   .------------------.   ',
  '  / [][][][][][][][][] \\  ',
  " '----------------------' ",
];

const LETTERS: Record<'Q' | 'M' | 'X', string[]> = {
  Q: ['.#####.', '#.....#', '#.....#', '#.....#', '#...#.#', '#....#.', '.####.#'],
  M: ['#.....#', '##...##', '#.#.#.#', '#..#..#', '#.....#', '#.....#', '#.....#'],
  X: ['#.....#', '.#...#.', '..#.#..', '...#...', '..#.#..', '.#...#.', '#.....#'],
};

const WIN_WORD = [
  '          _       ',
  '__      _(_)_ __  ',
  "\\ \\ /\\ / / | '_ \\ ",
  ' \\ V  V /| | | | |',
  '  \\_/\\_/ |_|_| |_|',
];

const MAC_WORD = ['╔╦╗╔═╗╔═╗', '║║║╠═╣║  ', '╩ ╩╩ ╩╚═╝'];

const WIN_WIDTH = 102;
const MAC_WIDTH = 78;

function blockLetters(cell: string, gap: string): string[] {
  const blank = ' '.repeat(cell.length);
  return LETTERS.Q.map((_, row) =>
    (['Q', 'M', 'X'] as const)
      .map((letter) => [...LETTERS[letter][row]].map((px) => (px === '#' ? cell : blank)).join(''))
      .join(gap),
  );
}

/** The 16 banner lines: two blank, twelve of drawing, two blank; every line padded to the platform's width. */
export function logoLines(windows: boolean): string[] {
  const letters = windows ? blockLetters('(_)', '   ') : blockLetters('██', '  ');
  const word = windows ? WIN_WORD : MAC_WORD;
  const width = windows ? WIN_WIDTH : MAC_WIDTH;
  const lettersWidth = letters[0].length;
  // The platform word sits under the letters, flush with their right edge.
  const underneath = Array.from({ length: COMPUTER.length - letters.length }, (_, i) => {
    const w = word[i - (COMPUTER.length - letters.length - word.length)] ?? '';
    return w.padStart(lettersWidth);
  });
  const right = [...letters, ...underneath];
  const drawing = COMPUTER.map((left, i) => `${left}  ${right[i]}`);
  const blank = '';
  return [blank, blank, ...drawing, blank, blank].map((line) => line.padEnd(width));
}

/** Writes the start banner at the given level, one line per entry. */
export function printLogo(level: LogLevel): void {
  for (const line of logoLines(isWindows())) log[level](line);
}
