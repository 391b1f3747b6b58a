/**
 * How deeply a JSON text nests, counted on the text before it is parsed, and
 * given up as soon as it passes `limit`. JSON.parse accepts any depth, but
 * what handles the value afterwards (JSON.stringify, the schema validator)
 * recurses, and "[[[[…" a few thousand levels deep overflows the stack.
 * The JSON parsers at hand take no depth limit, so it is counted here: one
 * pass over the text, skipping strings and their escapes.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** How deeply a parsed value nests: 0 for a scalar, 1 for `{}` or `[1]`. */
export function depthOf(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) stack.push([child, here]);
  }
  return deepest;
}
