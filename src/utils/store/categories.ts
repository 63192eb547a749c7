// The store's category trees, spend categories and custom icons.
export {};
