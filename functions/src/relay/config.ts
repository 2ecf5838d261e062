/**
 * The relay's configuration: the gateway and permit access data, held as one function secret
 * (JSON) and never in a document a client can read.
 */
import { secretObject } from '../secretJson';
import { GATEWAY_TEXT_FIELDS, type GatewayValues } from '../../../app/services/gateway/messages';
import { PERMIT_FIELDS, type PermitValues } from '../../../app/services/permit/requests';

export interface RelayConfig {
  gateway: Required<GatewayValues>;
  permit: PermitValues;
  /** The gateway's request-handler namespace (an absolute URI ending in "/requesthandler"). */
  gatewayNamespace: string;
  /** The key of the `parking_counter` document that is raised with each order. */
  parkingCounterDocumentId: string;
  /** The city's name, the merchant its receipts name. */
  cityName?: string;
  /** Card verifications one account may start within the window. */
  verifyLimit: { max: number; windowMs: number };
}

const REQUIRED = [...GATEWAY_TEXT_FIELDS, 'gatewayNamespace', ...PERMIT_FIELDS] as const;

export class RelayConfigError extends Error {}

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Reads the secret's JSON. The error names the missing fields, never a value.
 * Optional: `bridgepayheaders` (default: the SOAP header set of the namespace),
 * `parkingCounterDocumentId` ("permit-counter"), `verifyLimit` ({max: 5, windowSeconds: 600}),
 * `cityName` (the merchant of the receipts, "Calvora").
 */
export function parseRelayConfig(json: string | undefined): RelayConfig {
  const raw = secretObject(json);
  if (!raw) throw new RelayConfigError('the relay configuration is not a JSON object');
  const missing = REQUIRED.filter((name) => text(raw[name]) === undefined);
  if (missing.length) throw new RelayConfigError(`the relay configuration lacks ${missing.join(', ')}`);
  const v = (name: (typeof REQUIRED)[number]) => text(raw[name]) as string;
  const texts = <F extends (typeof REQUIRED)[number]>(names: readonly F[]) =>
    Object.fromEntries(names.map((name) => [name, v(name)])) as { [N in F]: string };
  const namespace = v('gatewayNamespace');
  let headers: Record<string, string> = {
    'Content-Type': 'text/xml',
    SOAPAction: `${namespace}/IRequestHandler/ProcessRequest`,
  };
  if (
    raw.bridgepayheaders &&
    typeof raw.bridgepayheaders === 'object' &&
    !Array.isArray(raw.bridgepayheaders)
  ) {
    headers = {};
    for (const [name, value] of Object.entries(raw.bridgepayheaders as Record<string, unknown>)) {
      const t = text(value);
      if (t !== undefined) headers[name] = t;
    }
  }
  const limit = (raw.verifyLimit ?? {}) as Record<string, unknown>;
  const max = typeof limit.max === 'number' && limit.max > 0 ? Math.floor(limit.max) : 5;
  const windowSeconds =
    typeof limit.windowSeconds === 'number' && limit.windowSeconds > 0 ? limit.windowSeconds : 600;
  return {
    gateway: { ...texts(GATEWAY_TEXT_FIELDS), bridgepayheaders: headers },
    permit: texts(PERMIT_FIELDS),
    gatewayNamespace: namespace,
    parkingCounterDocumentId: text(raw.parkingCounterDocumentId) ?? 'permit-counter',
    cityName: text(raw.cityName)?.slice(0, 100) ?? 'Calvora',
    verifyLimit: { max, windowMs: windowSeconds * 1000 },
  };
}
