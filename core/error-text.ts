/** What a caught failure says, for a message box or a notice: its message, else the value as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
