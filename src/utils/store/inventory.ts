// The store's inventory tree, expiry and reminders.
export {};
