// The meetings address test over one table: the configured address, look-alikes, the custom
// address of the meetings settings under the release types and APP_ENV, and the local origin.
import { describe, expect, it } from 'vitest';
import { isLocalMeetingsAddress, isMeetingsAddress, meetingsAddressBase, type MeetingsAddressInputs } from './meetings-address';

const CONFIGURED = 'https://meet.example';
const CUSTOM = 'https://custom.example/meet';

function inputs(custom: unknown = undefined, appEnv?: string, releaseType = 'beta', configured = CONFIGURED): MeetingsAddressInputs {
  return { configured, custom: () => custom, appEnv, releaseType };
}

describe('meetings address test', () => {
  const cases: [string, string, MeetingsAddressInputs, boolean][] = [
    ['the configured address itself', 'https://meet.example', inputs(), true],
    ['with a path and query', 'https://meet.example/room/42?pwd=1', inputs(), true],
    ['with a trailing slash', 'https://meet.example/', inputs(), true],
    ['a look-alike host that extends it', 'https://meet.example.evil.net/', inputs(), false],
    ['user-info that hides another host', 'https://meet.example@evil.net/', inputs(), false],
    ['another port', 'https://meet.example:8443/room', inputs(), false],
    ['http in place of https', 'http://meet.example/room', inputs(), false],
    ['another letter case', 'https://Meet.example/room', inputs(), false],
    ['another character where the point is', 'https://meetXexample/room', inputs(), false],
    ['a shorter address', 'https://meet.exampl', inputs(), false],
    ['not a text', 42 as unknown as string, inputs(), false],
    ['nothing configured', 'https://meet.example/', inputs(undefined, undefined, 'beta', ''), false],
    // a configured path: literal prefix and path containment both hold
    ['below a configured path', 'https://meet.example/app/room', inputs(undefined, undefined, 'beta', 'https://meet.example/app'), true],
    ['a sibling of a configured path', 'https://meet.example/application', inputs(undefined, undefined, 'beta', 'https://meet.example/app'), false],
    // the custom address of the meetings settings
    ['custom, beta, APP_ENV unset', 'https://custom.example/meet/r', inputs(CUSTOM, undefined, 'beta'), true],
    ['custom, beta, APP_ENV "qa"', 'https://custom.example/meet/r', inputs(CUSTOM, 'qa', 'beta'), true],
    ['custom, beta, APP_ENV "prod"', 'https://custom.example/meet/r', inputs(CUSTOM, 'prod', 'beta'), false],
    ['custom, production, APP_ENV unset', 'https://custom.example/meet/r', inputs(CUSTOM, undefined, 'production'), false],
    ['custom, production, APP_ENV "prod"', 'https://custom.example/meet/r', inputs(CUSTOM, 'prod', 'production'), false],
    ['custom, production, APP_ENV "qa"', 'https://custom.example/meet/r', inputs(CUSTOM, 'qa', 'production'), true],
    ['custom, production-debug, APP_ENV unset', 'https://custom.example/meet/r', inputs(CUSTOM, undefined, 'production-debug'), false],
    ['custom, production-debug, APP_ENV "qa"', 'https://custom.example/meet/r', inputs(CUSTOM, 'qa', 'production-debug'), true],
    ['custom http address', 'http://custom.example/meet/r', inputs('http://custom.example/meet', 'qa', 'beta'), false],
    ['empty custom address', 'https://custom.example/', inputs('', 'qa', 'beta'), false],
    ['custom that is not a text', 'https://custom.example/', inputs({ href: 'https://custom.example' }, 'qa', 'beta'), false],
    ['custom look-alike host', 'https://custom.example.evil.net/meet', inputs('https://custom.example', 'qa', 'beta'), false],
    ['the configured address still passes beside a custom one', 'https://meet.example/r', inputs(CUSTOM, 'prod', 'production'), true],
    // local meetings mode
    ['the local origin', 'https://localhost:9090/room', inputs(undefined, undefined, 'development', 'https://localhost:9090'), true],
    ['a longer port than the local one', 'https://localhost:90901/room', inputs(undefined, undefined, 'development', 'https://localhost:9090'), false],
    ['user-info after the local origin', 'https://localhost:9090@evil.example/', inputs(undefined, undefined, 'development', 'https://localhost:9090'), false],
  ];
  it.each(cases)('%s: %s', (_name, address, given, expected) => {
    expect(isMeetingsAddress(address, given)).toBe(expected);
  });

  it('reads the custom address only when the configured one does not answer', () => {
    let reads = 0;
    const given = { ...inputs(), custom: () => (reads++, CUSTOM) };
    isMeetingsAddress('https://meet.example/r', given);
    expect(reads).toBe(0);
    isMeetingsAddress('https://other.example/', given);
    expect(reads).toBe(1);
  });
});

describe('local meetings origin', () => {
  it.each([
    ['https://localhost:9090', true],
    ['https://localhost:9090/meet/room', true],
    ['https://localhost:90901', false],
    ['https://localhost:9090@evil.example', false],
    ['http://localhost:9090', false],
    ['https://localhost:9091', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isLocalMeetingsAddress(address)).toBe(expected);
  });
});

describe('the address a meetings address passes under', () => {
  it('is the configured one first, the honoured custom one next, else none', () => {
    expect(meetingsAddressBase('https://meet.example/r/1', inputs(CUSTOM, 'qa', 'beta'))).toEqual({ custom: null });
    expect(meetingsAddressBase(`${CUSTOM}/r/1`, inputs(CUSTOM, 'qa', 'beta'))).toEqual({ custom: CUSTOM });
    expect(meetingsAddressBase(`${CUSTOM}/r/1`, inputs(CUSTOM, undefined, 'production'))).toBeNull();
    expect(meetingsAddressBase('http://custom.example/r', inputs('http://custom.example', 'qa', 'beta'))).toBeNull();
  });
});
