// The store's reimbursement intervals.
export {};
