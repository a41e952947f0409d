/**
 * The text form of a failure as the screens show it after their prefix: "Exception: " and the
 * message for an error raised with a message, the text itself for a thrown text.
 */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return error.message.startsWith('Exception: ') ? error.message : `Exception: ${error.message}`;
  return String(error);
}
