/*
 * Answers the main side's requests for dialogs, the system opener, images and the clipboard
 * without showing any UI. Dialog and shell calls go into the journal first, so a call that then
 * fails is still on record. Message and save boxes take their answers from queues in `control`,
 * and an open box is cancelled every time. The clipboard is one string in memory, so a read gives
 * back the last text written.
 */
import { existsSync } from 'node:fs';
import { control } from './control';
import { record } from './journal';
import { BrowserWindow } from './windows';
import { NativeImage } from './native-image';

export { NativeImage };

// Dialogs, the system opener, images and the clipboard.

function nextMessageBoxAnswer(): { response: number; checkboxChecked: boolean; answeredWhen?: Promise<unknown> } {
  // Taken from the front and used up: synchronous and asynchronous boxes share this queue, so
  // answers go out in call order. An empty queue means button 0 with the checkbox off.
  const answer = control.messageBoxAnswers.shift();
  return { response: answer?.response ?? 0, checkboxChecked: answer?.checkboxChecked ?? false, answeredWhen: answer?.answeredWhen };
}

export const dialog = {
  async showMessageBox(...args: unknown[]): Promise<{ response: number; checkboxChecked: boolean }> {
    // A parent window may come before the options, so the first object that is not a window
    // counts.
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showMessageBox', options);
    // The answer leaves the queue before the wait, so a box opened meanwhile gets the next one.
    const { answeredWhen, ...answer } = nextMessageBoxAnswer();
    // Only the moment matters here: a rejected promise also lets the box answer.
    if (answeredWhen) await answeredWhen.catch(() => undefined);
    return answer;
  },
  showMessageBoxSync(...args: unknown[]): number {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showMessageBoxSync', options);
    // A synchronous box cannot wait here: it answers at once.
    return nextMessageBoxAnswer().response;
  },
  showErrorBox(title: string, content: string): void {
    record('dialog.showErrorBox', title, content);
  },
  async showSaveDialog(...args: unknown[]): Promise<{ canceled: boolean; filePath?: string }> {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showSaveDialog', options);
    return control.saveDialogAnswers.shift() ?? { canceled: true };
  },
  showSaveDialogSync(...args: unknown[]): string | undefined {
    const options = args.find((a) => a && typeof a === 'object' && !(a instanceof BrowserWindow));
    record('dialog.showSaveDialogSync', options);
    const answer = control.saveDialogAnswers.shift();
    // A cancelled answer and an empty queue look the same to the caller: undefined.
    return answer && !answer.canceled ? answer.filePath : undefined;
  },
  async showOpenDialog(options: unknown): Promise<{ canceled: boolean; filePaths: string[] }> {
    record('dialog.showOpenDialog', options);
    return { canceled: true, filePaths: [] };
  },
};

export const shell = {
  async openExternal(url: string, options?: unknown): Promise<void> {
    record('shell.openExternal', url, options);
    // The first matching prefix wins, so a narrower prefix must stand before a broader one.
    const failure = control.openExternalFailures.find((f) => url.startsWith(f.prefix));
    if (failure) throw failure.error;
  },
  async openPath(p: string): Promise<string> {
    record('shell.openPath', p);
    return '';
  },
  showItemInFolder(p: string): void {
    record('shell.showItemInFolder', p);
  },
  beep(): void {
    record('shell.beep');
  },
};

export const nativeImage = {
  // As on the platform, a file that is missing yields an empty image.
  createFromPath: (p: string): NativeImage => new NativeImage(p, !existsSync(p)),
  createEmpty: (): NativeImage => new NativeImage(''),
  createFromBuffer: (): NativeImage => new NativeImage('buffer'),
  // The assignment replaces the field's default, so `toDataURL` returns the given address.
  createFromDataURL: (dataURL: string): NativeImage => Object.assign(new NativeImage('data'), { dataURL }),
  // macOS only on the platform; the stand-in keeps the name and shift for tests.
  createFromNamedImage: (name: string, hslShift?: number[]): NativeImage =>
    Object.assign(new NativeImage(`named:${name}`), { named: { name, hslShift } }),
};

export const clipboard = {
  text: '',
  writeText(text: string): void {
    record('clipboard.writeText', text);
    clipboard.text = text;
  },
  readText(): string {
    return clipboard.text;
  },
};
