// The child components the chat page embeds, by tag. index.ts fills this table with the ones
// that are built; a sheet whose component is missing is never drawn, and a tap that would open
// it does nothing.
export const HOSTED: Record<string, any> = {};

export function hosts(tag: string): boolean {
  return !!HOSTED[tag];
}
