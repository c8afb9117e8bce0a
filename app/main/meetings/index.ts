// Meetings window and its messages; built by the meetings work.
export function init(_meetingsUrl: string): void {}

export function isValidMeetingsNativeUrl(_urlToTest: string): boolean {
  return false;
}

export function openMeetingsWindow(_meetingsUrl: string, _windowId: string): void {}

export function openMeetingsDevTools(): void {}
