/**
 * Where a workspace's description keeps its display name: the JSON text from the first "{" that has a
 * "}" after it on the same line up to the last "}" of that line, whose member `dam` holds `clientName`.
 */
export interface DescriptionJson {
  start: number;
  end: number;
  value: unknown;
}

/** The JSON text of a description with its bounds, or none when there is none or it does not parse. */
export function findDescriptionJson(description: string | undefined): DescriptionJson | undefined {
  const text = description ?? '';
  let lineStart = 0;
  while (lineStart <= text.length) {
    const feed = text.indexOf('\n', lineStart);
    const lineEnd = feed === -1 ? text.length : feed;
    const line = text.slice(lineStart, lineEnd);
    const open = line.indexOf('{');
    const close = line.lastIndexOf('}');
    if (open !== -1 && close > open) {
      const start = lineStart + open;
      const end = lineStart + close + 1;
      try {
        return { start, end, value: JSON.parse(text.slice(start, end)) as unknown };
      } catch {
        return undefined;
      }
    }
    if (feed === -1) break;
    lineStart = feed + 1;
  }
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The description lines that give a workspace the display name `name`. An existing `dam` object keeps
 * its other members and their order, and only the JSON text is rewritten (compact), so an empty `dam`
 * object, one written with other spacing, or a JSON object without `dam` (which gets one) still
 * takes the name. Without a JSON object the JSON follows the old description on a line of its own.
 */
export function renamedDescriptionLines(description: string | undefined, name: string): string[] {
  const text = description ?? '';
  const found = findDescriptionJson(text);
  if (found && isRecord(found.value)) {
    const dam = { ...(isRecord(found.value.dam) ? found.value.dam : {}), clientName: name };
    const json = JSON.stringify({ ...found.value, dam });
    return `${text.slice(0, found.start)}${json}${text.slice(found.end)}`.split('\n');
  }
  return [text, '\n', JSON.stringify({ dam: { clientName: name } })];
}
