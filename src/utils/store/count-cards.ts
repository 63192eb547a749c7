// The store's count cards.
export {};
