// The child components the home page hosts, by tag. index.ts fills this table with the components
// that are built; a sheet whose component is not in it is never opened, so a tap that would open
// it does nothing.
import type { Component } from 'vue';

export const HOSTED: Record<string, Component> = {};
/** Loads the code of the hosted sheets index.ts fetches only after the first frame. */
export const HOSTED_LATER: Array<() => Promise<unknown>> = [];

export function hosts(tag: string): boolean {
  return !!HOSTED[tag];
}
