// The store's todo items.
export {};
