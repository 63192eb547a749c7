// The sentence recognisers: every member of each concern module, under its own name.
export * from './cn-number';
export * from './amount';
export * from './when';
export * from './cat-library';
export * from './categories';
export * from './ranges';
export * from './accounts';
export * from './item-name';
export * from './stats';
export * from './record';
export * from './stats-answers';
export * from './commands';
export * from './cloud';
export * from './canonical';
export * from './media';
