export * from './requests';
export * from './signing';
export * from './transport';
