export * from './answers';
export * from './client';
export * from './messages';
export { sendGatewayRequest, type FetchLike } from './transport';
export { transactionId } from './transactionId';
export * from './values';
