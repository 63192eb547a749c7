// The store's start-up, settings members, clearAll, remind-dirty flag, record-deleted hook, AI chat and AI settings.
export {};
