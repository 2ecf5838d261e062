/**
 * The names of the merchant's access values held as text: in the payment configuration record,
 * the deployment's defaults and the relay's secret alike. Relative imports only: the relay in
 * functions/ compiles this file too.
 */

/** The gateway's access values. */
export const GATEWAY_TEXT_FIELDS = [
  'bridgepayuser',
  'bridgepaypassword',
  'bridgepayurl',
  'merchantCode',
  'merchantAccountCode',
] as const;

export type GatewayTextField = (typeof GATEWAY_TEXT_FIELDS)[number];

/** The permit service's access values. */
export const PERMIT_FIELDS = [
  't2tokensessiongeturl',
  't2tokenresturl',
  't2permitposturl',
  't2permitresturl',
  't2secret',
] as const;

export type PermitField = (typeof PERMIT_FIELDS)[number];
