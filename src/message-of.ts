// What a caught error says, for a console line: every layer writes such lines the same way.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
