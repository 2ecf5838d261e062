/**
 * Payment gateway stand-in: the SOAP request handler with its one operation `ProcessRequest`.
 * It reads the envelope and the Base64 request message with a real XML parser, checks the
 * content type and the SOAPAction header, the user, password and merchant codes and the fixed fields
 * of each request type, and answers account verification ("015") and sale ("004") in the gateway's
 * answer format. Approved sales are remembered for the permit service, which registers one permit
 * per sale. Chosen test card numbers decline or fail (see TEST_CARDS), so every failure path of
 * the app can be shown.
 */
import { Buffer } from 'node:buffer';
import { randomInt } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import { SOAP_ENVELOPE_NAMESPACE } from './config.mjs';
import { elements, escapeXml, first, parseXml, text } from './xml.mjs';

/**
 * Test cards. `verify`: what "015" does; `sale`: what "004" on the card's token does.
 * Other numbers that pass the Luhn check behave like 4111 1111 1111 1111; numbers that fail it
 * are declined at verification.
 */
export const TEST_CARDS = {
  4111111111111111: { verify: 'approve', sale: 'approve', note: 'Visa, approves' },
  5555555555554444: { verify: 'approve', sale: 'approve', note: 'Mastercard, approves' },
  378282246310005: { verify: 'approve', sale: 'approve', note: 'Amex (15 digits), approves' },
  4000000000000002: {
    verify: 'decline',
    sale: 'approve',
    note: 'verification declined: answer without AccountInquiry',
  },
  4000000000000010: {
    verify: 'no-response-message',
    sale: 'approve',
    note: 'AccountInquiry without responseMessage',
  },
  4000000000000119: { verify: 'http-500', sale: 'approve', note: 'verification fails with HTTP 500' },
  4000000000000127: {
    verify: 'not-xml',
    sale: 'approve',
    note: 'verification answered with a body that is not XML',
  },
  4000000000000341: { verify: 'approve', sale: 'decline', note: 'verifies; the sale is declined' },
  4000000000000077: { verify: 'approve', sale: 'no-auth', note: 'verifies; the sale answer has no Auth' },
  4000000000009995: { verify: 'approve', sale: 'http-500', note: 'verifies; the sale fails with HTTP 500' },
  4000000000000259: {
    verify: 'approve',
    sale: 'not-xml',
    note: 'verifies; the sale is answered with a body that is not XML',
  },
};

const BEHAVIOURS = ['approve', 'decline', 'no-auth', 'http-500', 'not-xml'];

/**
 * Whether a text (white space already removed) is padded Base64. A flat character class, no
 * repeated group: a pattern that repeats a group backtracks once per group and overflows the
 * stack on a message of a few megabytes.
 */
export function isBase64(text) {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/** The values of the fixed fields that this gateway accepts, per request type. */
const FIXED_FIELDS = {
  '015': {
    TransIndustryType: ['RE'],
    TransactionType: ['account-verification'],
    AcctType: ['R'],
  },
  '004': {
    TransIndustryType: ['RE'],
    TransactionType: ['sale'],
    AcctType: ['R'],
    HolderType: ['P', 'O'],
    PartialAuthorization: ['true', 'false'],
  },
};

/**
 * The software vendor and terminal capabilities the merchant's account is registered with. The
 * gateway takes a sale only from the registered software and terminal: any other vendor, and any
 * other capability list (a subset such as "manual" alone, another order, a blank), is refused.
 */
export const SOFTWARE_VENDOR = 'ostrel';
export const TERMINAL_CAPABILITIES = 'manual|stripe|icc|signature|rfid|contactless';

/** How long an approved sale is remembered for the permit service's check of the amount. */
const SALE_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;
const SALE_MEMORY_COUNT = 1000;

export function maskCardNumber(number) {
  if (typeof number !== 'string' || number === '') return number;
  return number.length <= 4 ? '*'.repeat(number.length) : '*'.repeat(number.length - 4) + number.slice(-4);
}

/** A token: "9", the sale behaviour's digit, 14 random digits and the card's last four digits. */
function newToken(saleBehaviour, last4) {
  let digits = '';
  for (let i = 0; i < 14; i += 1) digits += String(randomInt(10));
  return `9${BEHAVIOURS.indexOf(saleBehaviour)}${digits}${last4}`;
}

function behaviourOfToken(token) {
  const m = /^9(\d)\d{14}(\d{4})$/.exec(token);
  if (!m) return undefined;
  return BEHAVIOURS[Number(m[1])];
}

function soapFault(code, message) {
  return (
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NAMESPACE}"><s:Body><s:Fault>` +
    `<faultcode>s:${escapeXml(code)}</faultcode><faultstring xml:lang="en-US">${escapeXml(message)}</faultstring>` +
    '</s:Fault></s:Body></s:Envelope>'
  );
}

function soapAnswer(namespace, answerMessage) {
  const base64 = Buffer.from(answerMessage, 'latin1').toString('base64');
  return (
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NAMESPACE}"><s:Body>` +
    `<ProcessRequestResponse xmlns="${escapeXml(namespace)}"><ProcessRequestResult>${base64}</ProcessRequestResult>` +
    '</ProcessRequestResponse></s:Body></s:Envelope>'
  );
}

/** The prefix bound to a namespace in an element's attributes. */
function prefixFor(node, namespace) {
  if (!node || typeof node !== 'object') return undefined;
  for (const [k, v] of Object.entries(node)) {
    if (k.startsWith('@_xmlns:') && v === namespace) return k.slice('@_xmlns:'.length);
  }
  return undefined;
}

/** Finds the request message inside the envelope; `{error}` when the envelope is not the expected one. */
export function readEnvelope(body) {
  const doc = parseXml(body);
  if (!doc) return { error: 'the request body is not XML' };
  const envelopeKey = Object.keys(doc).find((k) => k === 'Envelope' || k.endsWith(':Envelope'));
  const envelope = envelopeKey && first(doc, envelopeKey);
  if (!envelope || typeof envelope !== 'object') return { error: 'no SOAP Envelope' };
  const soap = prefixFor(envelope, SOAP_ENVELOPE_NAMESPACE);
  if (!soap || envelopeKey !== `${soap}:Envelope`)
    return { error: 'the Envelope is not a SOAP 1.1 envelope' };
  const soapBody = first(envelope, `${soap}:Body`);
  if (!soapBody || typeof soapBody !== 'object') return { error: 'no SOAP Body' };
  const opKey = Object.keys(soapBody).find((k) => k.endsWith(':ProcessRequest'));
  if (!opKey) return { error: 'no ProcessRequest' };
  const opPrefix = opKey.split(':')[0];
  const namespace = envelope[`@_xmlns:${opPrefix}`] ?? first(soapBody, opKey)?.[`@_xmlns:${opPrefix}`];
  if (typeof namespace !== 'string' || !namespace) return { error: 'ProcessRequest has no namespace' };
  const msg = text(first(first(soapBody, opKey), `${opPrefix}:requestMsg`));
  if (msg === undefined) return { error: 'no requestMsg' };
  const compact = msg.replace(/\s+/g, '');
  if (!isBase64(compact)) return { error: 'requestMsg is not Base64' };
  const message = Buffer.from(compact, 'base64').toString('latin1');
  return { namespace, message };
}

function field(node, name) {
  return text(first(node, name));
}

/** The decoded request as recorded for tests: no password, no security code, card number masked. */
function recordOf(type, header, msg) {
  const number = field(msg, 'PaymentAccountNumber');
  return {
    requestType: type,
    transactionId: field(header, 'TransactionId'),
    requestDateTime: field(header, 'RequestDateTime'),
    user: field(header, 'User'),
    merchantCode: field(msg, 'MerchantCode'),
    merchantAccountCode: field(msg, 'MerchantAccountCode'),
    ...(number !== undefined ? { paymentAccountNumber: maskCardNumber(number) } : {}),
    ...(field(msg, 'Token') !== undefined ? { token: field(msg, 'Token') } : {}),
    ...(field(msg, 'Amount') !== undefined ? { amount: field(msg, 'Amount') } : {}),
    accountHolderName: field(msg, 'AccountHolderName'),
    expirationDate: field(msg, 'ExpirationDate'),
    accountStreet: field(msg, 'AccountStreet'),
    accountZip: field(msg, 'AccountZip'),
    securityCodeSent: Boolean(field(msg, 'SecurityCode')),
    elements:
      msg && typeof msg === 'object'
        ? Object.keys(msg).filter((k) => !k.startsWith('@_') && k !== '#text')
        : [],
  };
}

function expiryValid(mmyy, now) {
  const m = /^(\d{2})(\d{2})$/.exec(mmyy ?? '');
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

function responseCode(ok) {
  return ok ? '00000' : '30032';
}

/** Whether a stored sale's `permit` (the permit it paid for) is well-formed. */
function permitOfSaleValid(permit) {
  return (
    permit &&
    typeof permit === 'object' &&
    ['number', 'stall', 'expiry'].every((k) => typeof permit[k] === 'string')
  );
}

/**
 * The approved sales kept in `file` (none without a file, or from a file that cannot be read), so
 * that a permit for a sale made before a restart of the sandbox is still registered, and a sale
 * that already paid for a permit stays used up. They hold no card data beyond the last four digits.
 */
function loadSales(file) {
  if (!file) return [];
  let list;
  try {
    list = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT')
      process.stderr.write(`sandbox: ${file} is not readable, starting without sales\n`);
    return [];
  }
  const since = Date.now() - SALE_MEMORY_MS;
  return (Array.isArray(list) ? list : [])
    .filter(
      (s) =>
        s &&
        Number.isFinite(s.at) &&
        s.at >= since &&
        typeof s.last4 === 'string' &&
        /^\d{4}$/.test(s.last4) &&
        Number.isInteger(s.cents) &&
        (s.authorizationCode === undefined || typeof s.authorizationCode === 'string') &&
        (s.permit === undefined || permitOfSaleValid(s.permit)),
    )
    .slice(-SALE_MEMORY_COUNT);
}

function saveSales(file, sales) {
  if (!file) return;
  try {
    writeFileSync(`${file}.tmp`, JSON.stringify(sales));
    renameSync(`${file}.tmp`, file);
  } catch (error) {
    process.stderr.write(
      `sandbox: the sales could not be written to ${file} (${error.code ?? error.message})\n`,
    );
  }
}

/**
 * The gateway. `cardRules`: the app's card rules (`app/domain/card.ts`), whose Luhn check it
 * applies to card numbers of 12 to 19 digits.
 */
export function createGateway(config, received, cardRules) {
  const numberValid = (number) => /^\d{12,19}$/.test(number) && cardRules.luhnValid(number);
  /** token → { sale behaviour, last4, expiry }; the card number itself is not kept. */
  const tokens = new Map();
  /**
   * Approved sales, oldest first: { at (ms), last4, cents, authorizationCode, permit? }, where
   * `permit` ({ number, stall, expiry }) is the one permit the sale paid for, once registered.
   */
  const sales = loadSales(config.gateway.salesFile);

  function rememberSale(token, cents, authorizationCode) {
    sales.push({ at: Date.now(), last4: token.slice(-4), cents, authorizationCode });
    if (sales.length > SALE_MEMORY_COUNT) sales.splice(0, sales.length - SALE_MEMORY_COUNT);
    saveSales(config.gateway.salesFile, sales);
  }

  /**
   * The sales approved in the last days on a card ending in `last4` for `cents`, latest first.
   * The permit service reads them to decide whether a permit is paid for, and `claimSale` marks
   * the one it paid for.
   */
  function approvedSales(last4, cents) {
    const since = Date.now() - SALE_MEMORY_MS;
    const found = [];
    for (let i = sales.length - 1; i >= 0 && sales[i].at >= since; i -= 1) {
      if (sales[i].last4 === last4 && sales[i].cents === cents) found.push({ ...sales[i], index: i });
    }
    return found;
  }

  /** Marks the sale found by `approvedSales` as used up by `permit` ({ number, stall, expiry }). */
  function claimSale(sale, permit) {
    const kept = sales[sale.index];
    if (!kept || kept.at !== sale.at || kept.permit) return false;
    kept.permit = { number: permit.number, stall: permit.stall, expiry: permit.expiry };
    saveSales(config.gateway.salesFile, sales);
    return true;
  }

  function answerVerification(header, msg, now) {
    const number = field(msg, 'PaymentAccountNumber') ?? '';
    const expiry = field(msg, 'ExpirationDate') ?? '';
    const cvc = field(msg, 'SecurityCode') ?? '';
    const known = TEST_CARDS[number];
    let behaviour = known ? known.verify : numberValid(number) ? 'approve' : 'decline';
    let description = 'Declined';
    if (behaviour === 'approve' && !expiryValid(expiry, now)) {
      behaviour = 'decline';
      description = 'Expired Card';
    } else if (behaviour === 'approve' && !/^\d{3,4}$/.test(cvc)) behaviour = 'decline';
    if (behaviour === 'http-500' || behaviour === 'not-xml') return { behaviour };
    const common = [
      ['TransactionId', field(header, 'TransactionId')],
      ['RequestType', '015'],
    ];
    if (behaviour === 'decline') {
      return {
        behaviour,
        message: `<Response>${elements([...common, ['ResponseCode', '30032'], ['ResponseDescription', description]])}</Response>`,
      };
    }
    if (behaviour === 'no-response-message') {
      return {
        behaviour,
        message: `<AccountInquiry>${elements([...common, ['ResponseCode', '00000'], ['ResponseDescription', 'Successful Request']])}</AccountInquiry>`,
      };
    }
    const last4 = number.slice(-4);
    const sale = known ? known.sale : 'approve';
    const token = newToken(sale, last4);
    tokens.set(token, { sale, last4, expiry });
    const cardType = number.startsWith('4')
      ? 'Visa'
      : /^5[1-5]/.test(number)
        ? 'Mastercard'
        : /^3[47]/.test(number)
          ? 'Amex'
          : 'Other';
    return {
      behaviour,
      message:
        `<AccountInquiry>${elements([...common, ['ResponseCode', responseCode(true)], ['ResponseDescription', 'Successful Request']])}` +
        `<responseMessage>${elements([
          ['Token', token],
          ['ExpirationDate', expiry],
          ['ResponseCode', '00000'],
          ['ResponseDescription', 'Successful Request'],
          ['MaskedAccountNumber', maskCardNumber(number)],
          ['CardType', cardType],
          ['OrganizationId', config.gateway.merchantCode],
        ])}</responseMessage></AccountInquiry>`,
    };
  }

  function answerSale(header, msg, now) {
    const token = field(msg, 'Token') ?? '';
    const amount = field(msg, 'Amount') ?? '';
    const cvc = field(msg, 'SecurityCode') ?? '';
    const expiry = field(msg, 'ExpirationDate') ?? '';
    const card = tokens.get(token);
    let behaviour = card?.sale ?? behaviourOfToken(token);
    let description = 'Successful Request';
    if (!behaviour) {
      behaviour = 'decline';
      description = 'Invalid Token';
    } else if (behaviour === 'approve' && !/^[1-9]\d*$/.test(amount)) {
      behaviour = 'decline';
      description = 'Invalid Amount';
    } else if (behaviour === 'approve' && !/^\d{3,4}$/.test(cvc)) {
      behaviour = 'decline';
      description = 'Invalid Security Code';
    } else if (behaviour === 'approve' && !expiryValid(expiry, now)) {
      behaviour = 'decline';
      description = 'Expired Card';
    } else if (behaviour === 'decline') {
      description = 'Declined';
    }
    if (behaviour === 'http-500' || behaviour === 'not-xml') return { behaviour };
    const common = [
      ['TransactionId', field(header, 'TransactionId')],
      ['RequestType', '004'],
    ];
    if (behaviour === 'no-auth') {
      return {
        behaviour,
        message: `<Response>${elements([...common, ['ResponseCode', '30032'], ['ResponseDescription', 'Declined']])}</Response>`,
      };
    }
    const ok = behaviour === 'approve';
    const authorizationCode = ok ? String(randomInt(100000, 999999)) : '';
    if (ok) rememberSale(token, Number(amount), authorizationCode);
    return {
      behaviour,
      message:
        `<Auth>${elements([...common, ['ResponseCode', responseCode(ok)], ['ResponseDescription', description]])}` +
        `<responseMessage>${elements([
          ['Token', token],
          ['AuthorizationCode', authorizationCode],
          ['ReferenceNumber', String(randomInt(100000000, 999999999))],
          ['AuthorizedAmount', ok ? amount : '0'],
          ['OriginalAmount', amount],
          ['ExpirationDate', field(msg, 'ExpirationDate') ?? ''],
        ])}</responseMessage></Auth>`,
    };
  }

  /** Handles one POST to the request handler: `{status, body, contentType}`. */
  function handle(req, body) {
    const xml = 'text/xml; charset=utf-8';
    // A SOAP 1.1 request handler takes text/xml only, and says so before it reads the envelope.
    const contentType = String(req.headers['content-type'] ?? '');
    if (!/^text\/xml\s*(;|$)/i.test(contentType)) {
      const reason = contentType ? `content type ${contentType} is not text/xml` : 'no content type';
      received.refused.push({ service: 'gateway', status: 415, reason });
      return {
        status: 415,
        contentType: 'text/plain; charset=utf-8',
        body: `Cannot process the message because the content type '${contentType}' was not the expected type 'text/xml; charset=utf-8'.`,
      };
    }
    const envelope = readEnvelope(body);
    if (envelope.error) {
      received.refused.push({ service: 'gateway', status: 400, reason: envelope.error });
      return { status: 400, contentType: xml, body: soapFault('Client', envelope.error) };
    }
    const { namespace, message } = envelope;
    const action = String(req.headers.soapaction ?? '').replace(/^"|"$/g, '');
    const namespaceOk = config.gateway.namespace
      ? namespace === config.gateway.namespace
      : /\/requesthandler$/.test(namespace);
    if (!namespaceOk || action !== `${namespace}/IRequestHandler/ProcessRequest`) {
      received.refused.push({
        service: 'gateway',
        status: 500,
        reason: 'SOAPAction does not match the request handler',
      });
      return {
        status: 500,
        contentType: xml,
        body: soapFault(
          'ActionNotSupported',
          'The SOAPAction header does not match an operation of this request handler.',
        ),
      };
    }
    const doc = parseXml(message);
    const header = doc && first(doc, 'requestHeader');
    const msg = header && first(header, 'requestMessage');
    if (!header || !msg || typeof msg !== 'object') {
      received.refused.push({
        service: 'gateway',
        status: 400,
        reason: 'the request message is not a requestHeader',
      });
      return {
        status: 400,
        contentType: xml,
        body: soapFault('Client', 'The request message is not a requestHeader document.'),
      };
    }
    const type = field(header, 'RequestType');
    const record = recordOf(type, header, msg);
    const refuse = (code, description) => {
      record.outcome = description;
      received.gateway.push(record);
      const answer = `<Response>${elements([
        ['TransactionId', record.transactionId],
        ['RequestType', type],
        ['ResponseCode', code],
        ['ResponseDescription', description],
      ])}</Response>`;
      return { status: 200, contentType: xml, body: soapAnswer(namespace, answer) };
    };
    if (field(header, 'ClientIdentifier') !== 'SOAP') return refuse('10001', 'Invalid Client Identifier');
    if (!/^\d{14}$/.test(field(header, 'RequestDateTime') ?? ''))
      return refuse('10002', 'Invalid Request Date Time');
    if (
      field(header, 'User') !== config.gateway.user ||
      field(header, 'Password') !== config.gateway.password
    ) {
      return refuse('10003', 'Invalid User or Password');
    }
    if (
      field(msg, 'MerchantCode') !== config.gateway.merchantCode ||
      field(msg, 'MerchantAccountCode') !== config.gateway.merchantAccountCode
    ) {
      return refuse('10004', 'Invalid Merchant');
    }
    const fixed = FIXED_FIELDS[type];
    if (!fixed) return refuse('10005', 'Unsupported Request Type');
    for (const [name, allowed] of Object.entries(fixed)) {
      if (!allowed.includes(field(msg, name))) return refuse('10006', `Invalid ${name}`);
    }
    if (type === '004') {
      if (field(msg, 'SoftwareVendor') !== SOFTWARE_VENDOR) return refuse('10007', 'Invalid SoftwareVendor');
      if (field(msg, 'TerminalCapabilities') !== TERMINAL_CAPABILITIES)
        return refuse('10008', 'Invalid TerminalCapabilities');
    }
    const now = new Date();
    const answer = type === '015' ? answerVerification(header, msg, now) : answerSale(header, msg, now);
    record.outcome = answer.behaviour;
    if (answer.behaviour === 'approve' && type === '015') {
      record.issuedToken = answer.message.match(/<Token>([^<]*)<\/Token>/)?.[1];
    }
    received.gateway.push(record);
    if (answer.behaviour === 'http-500') {
      return {
        status: 500,
        contentType: xml,
        body: soapFault('Server', 'The server was unable to process the request due to an internal error.'),
      };
    }
    if (answer.behaviour === 'not-xml') {
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<html><body>Service Unavailable',
      };
    }
    return { status: 200, contentType: xml, body: soapAnswer(namespace, answer.message) };
  }

  return { handle, approvedSales, claimSale };
}
