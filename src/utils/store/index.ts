/**
 * The store: one plain mutable object over the runtime's key-value storage. Each concern
 * lives in its own module; this object gathers their members. Operations call one
 * another through module imports, never through this object, so a member another module
 * replaces here changes only the calls made from outside.
 */
import * as core from './core';
import * as cards from './cards';

const store: Record<string, any> = {
  getSettings: core.getSettings,
  saveSettings: core.saveSettings,
  ...cards,
};

export default store;
