export * from './endpoints';
export * from './firstAnswers';
export * from './fields';
export * from './records';
export * from './rules';
export * from './schemas';
