/**
 * Types the final check of the built lists, which returns nothing and throws on a broken rule.
 */
export function checkLevels(
  levels: Map<string, Record<string, unknown>[]>,
  context: { tiles: Set<string>; reserved: Set<string>; report: { checked: unknown[]; doubles: unknown[] } },
): void;
