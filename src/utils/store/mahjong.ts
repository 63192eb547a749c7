// The store's mahjong matches and scoring.
export {};
