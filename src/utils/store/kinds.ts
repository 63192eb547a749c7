// The store's card kinds, starter cards and default rules.
export {};
