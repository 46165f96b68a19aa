/** What the confirm step says when the service has refused it for too many wrong codes. */
export function confirmRetryMessage(retryAfterSeconds: number | undefined): string {
  return `Too many wrong codes for this number. Try again ${waitText(retryAfterSeconds)}.`;
}

/** The wait the refusal carries in its `retry_after` field, in seconds, if it is a usable one. */
export function retryAfterOf(reply: Record<string, unknown> | undefined): number | undefined {
  const value = Number(reply?.retry_after);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** "in a minute", "in 10 minutes", "in an hour"; "later" when no wait is known. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'later';
  if (seconds <= 60) return 'in a minute';
  if (seconds < 3600) return `in ${Math.ceil(seconds / 60)} minutes`;
  const hours = Math.ceil(seconds / 3600);
  return hours === 1 ? 'in an hour' : `in ${hours} hours`;
}
