// Main-side handlers of the meetings-side pages' messages.
export function registerMeetingsHandlers(): void {}
