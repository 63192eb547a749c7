// The store's overtime punches and duration totals.
export {};
