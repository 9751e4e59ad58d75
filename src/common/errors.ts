/** What a failure says to the user: an error's message or a thrown text, else `fallback`. */
export function errorText(err: unknown, fallback = ''): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return text || fallback;
}
