/**
 * C0 controls, DEL and C1 controls. None belongs in a name, a path or a header value; a NUL cuts
 * a path short wherever it reaches the system, and any of them would be written raw into the log.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTER_RE = /[\u0000-\u001f\u007f-\u009f]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER_RE.test(text);
}

export const controlCharacterMessage = (what: string) => `${what} must not hold a control character`;

/** The first of the headers whose value holds a control character, if any. */
export function headerWithControlCharacter(
  headers: Record<string, string | string[] | number | undefined>,
  names: Iterable<string>,
): string | undefined {
  for (const name of names) {
    const value = headers[name.toLowerCase()];
    const values = Array.isArray(value) ? value : [value];
    if (values.some((one) => typeof one === 'string' && hasControlCharacter(one))) return name;
  }
  return undefined;
}
