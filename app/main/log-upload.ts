// Upload of the redacted log; built by the logging work.
export async function uploadLogs(_uploadUrl: unknown): Promise<unknown> {
  throw new Error('log upload is not available');
}
