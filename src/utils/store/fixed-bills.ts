// The store's fixed bills and the main-ledger link migration.
export {};
