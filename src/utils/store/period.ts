// The store's cycle tracking.
export {};
