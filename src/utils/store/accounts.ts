// The store's accounts and credit-card cycles.
export {};
