/** What a caught value says about itself, for a log line; a thrown non-Error is shown as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
