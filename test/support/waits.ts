// How often the suite's waits check their condition, and when they give up. Read by the
// configuration (expect.poll) and by the set-up (vi.waitFor, vi.waitUntil), so that all agree.
// They check often: a test waits for what it waits for, not for the next turn of a slow poll.
// They give up after seconds, not one: a loaded machine is slow, not wrong, and a wait that
// passes costs only what it waits.
export const POLL_INTERVAL_MS = 2;
export const POLL_TIMEOUT_MS = 10_000;
