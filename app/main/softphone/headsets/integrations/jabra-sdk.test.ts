import { expect, it, vi } from 'vitest';

// The SDK is an optional native dependency and is not installed on this machine.
it('without the SDK the adapter gives none and says so once', async () => {
  vi.resetModules();
  const logger = (await import('../../../logger')).default;
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const { jabraSdk } = await import('./jabra-sdk');
  expect(jabraSdk()).toBeNull();
  expect(jabraSdk()).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toMatch(/^\[Jabra Headset\] - Jabra SDK not available, no Jabra devices: /);
  warn.mockRestore();
});
