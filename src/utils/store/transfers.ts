// The store's transfers, refunds, temporary returns and pending entries.
export {};
