// The store's records.
export {};
