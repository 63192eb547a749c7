// The store's work rules, holidays and work statistics.
export {};
