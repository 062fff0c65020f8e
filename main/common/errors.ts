// Error values as the handlers pass them on.

/** The error's `code` when it is a text. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Sets the error's `code` and returns the error. */
export function withErrorCode<E extends Error>(error: E, code: string): E & { code: string } {
  (error as E & { code: string }).code = code;
  return error as E & { code: string };
}

/** The error rendered as text, as `IpcResult.error` carries it. */
export function errorText(error: unknown): string {
  return String(error);
}
