// The child components the chat page embeds, by tag. index.ts fills this table with the ones
// that are built; a sheet whose component is missing is never drawn, and a tap that would open
// it does nothing.
import type { Component } from 'vue';

export const HOSTED: Record<string, Component> = {};

export function hosts(tag: string): boolean {
  return !!HOSTED[tag];
}
