// The store's ledger statistics, budgets and money text.
export {};
