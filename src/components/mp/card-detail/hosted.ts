// The child components the sheet hosts by tag (the daily receipt, the report poster): each comes
// in with its feature; a tag not in the table is not drawn.
export const HOSTED: Record<string, any> = {};

export function hosts(tag: string): boolean {
  return !!HOSTED[tag];
}
