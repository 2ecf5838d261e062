/**
 * Permit service stand-in: the signed REST requests GET /REST/Token and POST /REST/Permit.
 * Both signatures are recomputed with the configured key and compared; a time stamp more
 * than five minutes from the sandbox clock is refused; the permit request must carry a
 * session token this stand-in issued, and pay for a sale the gateway approved (its amount, its card,
 * after its time) that has not paid for another permit yet: one approved sale backs one permit.
 * Accepted permits are parsed and kept.
 */
import { Buffer } from 'node:buffer';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { escapeXml, first, parseXml, text } from './xml.mjs';

/**
 * The two stamp forms differ only in the final Z: token requests carry it, permit requests and the
 * dates inside a permit do not. The patterns check the shape alone, so month 13 passes here;
 * stampAge then gives Infinity for a request stamp like that, and the request is refused as
 * expired.
 */
const TOKEN_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const PERMIT_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/** The card types a `Payment` may name, as the service writes them. */
export const CARD_TYPES = ['VISA', 'MASTERCARD', 'AMEX', 'DISCOVER'];

/**
 * The authorization reference the authority's account is set up with for this merchant: a permit
 * may name it, or the `AuthorizationCode` of the very sale it pays for, in `CardAuthorizationId`.
 */
export const ACCOUNT_AUTHORIZATION_ID = 'def456';

/** Splits a raw query into decoded values; `Token` is kept as it came (the client does not encode it). */
export function parseQuery(rawQuery) {
  const out = {};
  for (const part of (rawQuery ?? '').split('&')) {
    if (!part) continue;
    // The split is at the first "=", so "=" padding at the end of an unencoded Base64 signature
    // stays in the value.
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const raw = at < 0 ? '' : part.slice(at + 1);
    let value = raw;
    if (name !== 'Token') {
      try {
        // decodeURIComponent throws on a broken escape such as "%zz". Keeping the raw text lets
        // the later checks refuse the request instead of ending it with an exception.
        value = decodeURIComponent(raw);
      } catch {
        value = raw;
      }
    }
    // For a repeated parameter the first value is kept.
    if (!(name in out)) out[name] = value;
  }
  return out;
}

/**
 * The key is decoded from Base64 to bytes before use, while the text is signed as UTF-8. The
 * result is Base64 too, 44 characters for the 32-byte digest.
 */
export function signText(textToSign, keyBase64) {
  return createHmac('sha256', Buffer.from(keyBase64, 'base64')).update(textToSign, 'utf8').digest('base64');
}

function sameSignature(given, expected) {
  const a = Buffer.from(String(given ?? ''), 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first. A missing signature has become an empty buffer and fails there.
  return a.length === b.length && timingSafeEqual(a, b);
}

function errorXml(code, message) {
  return `<?xml version="1.0" encoding="utf-8"?><Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message></Error>`;
}

/**
 * Gives the host as it goes into the signed text, without its port: "localhost:8080" gives
 * "localhost" and "[::1]:8080" gives "[::1]". A configured host takes precedence over the Host
 * header.
 */
function hostName(req, config) {
  if (config.permit.host) return config.permit.host;
  const host = String(req.headers.host ?? '');
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

/** Whole cents of an amount written with two decimals ("2.75" gives 275). */
function centsOf(amount) {
  // Works on the two halves as whole numbers, because a product like 1.15 * 100 is not exactly 115
  // in floating point. The fraction must have two digits: "2.5" would give 205, which is why
  // readPermit checks the format first.
  const [whole, fraction] = amount.split('.');
  return Number(whole) * 100 + Number(fraction);
}

/**
 * `payments.approvedSales(last4, cents)`: the gateway's approved sales of that amount on a card
 * ending in those digits, latest first (`{at, authorizationCode, permit?}`); `payments.claimSale(sale,
 * permit)` marks one as used up by a permit. A permit is refused unless it pays for such a sale
 * that has paid for no other permit.
 */
export function createPermitService(
  config,
  received,
  payments = { approvedSales: () => [], claimSale: () => false },
) {
  /** session token → expiry (ms). */
  const sessions = new Map();
  const xml = 'application/xml; charset=utf-8';

  function refuse(kind, status, code, message) {
    received.refused.push({ service: kind, status, reason: code });
    return { status, contentType: xml, body: errorXml(code, message) };
  }

  function stampAge(stamp, withZ) {
    const ms = Date.parse(withZ ? stamp : `${stamp}Z`);
    return Number.isFinite(ms) ? Math.abs(Date.now() - ms) : Infinity;
  }

  function token(req, rawQuery) {
    const q = parseQuery(rawQuery);
    const stamp = q.Timestamp ?? '';
    if (!TOKEN_STAMP.test(stamp))
      return refuse('permit-token', 400, 'InvalidTimestamp', 'Timestamp must be YYYY-MM-DDTHH:mm:ssZ.');
    if (q.SignatureVersion !== '1')
      return refuse('permit-token', 400, 'InvalidSignatureVersion', 'SignatureVersion must be 1.');
    if (q.Account !== config.permit.account)
      return refuse('permit-token', 403, 'UnknownAccount', 'Unknown account.');
    const signed = `GET${hostName(req, config)}/REST/TokenAccount=${q.Account}&SignatureVersion=1&Timestamp=${encodeURIComponent(stamp)}`;
    if (!sameSignature(q.Signature, signText(signed, config.permit.secret))) {
      return refuse('permit-token', 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    }
    if (stampAge(stamp, true) > config.permit.maxSkewMs)
      return refuse('permit-token', 403, 'RequestExpired', 'The time stamp is too far from now.');
    const session = randomBytes(16).toString('hex');
    const expires = Date.now() + config.permit.sessionTtlMs;
    sessions.set(session, expires);
    received.tokens.push({ account: q.Account, timestamp: stamp, sessionToken: session });
    return {
      status: 200,
      contentType: xml,
      body: `<?xml version="1.0" encoding="utf-8"?><Token><SessionToken>${session}</SessionToken><Expires>${new Date(expires).toISOString()}</Expires></Token>`,
    };
  }

  function readPermit(body) {
    const doc = parseXml(body);
    const permit = doc && first(doc, 'Permit');
    if (!permit || typeof permit !== 'object') return { error: 'the body is not a Permit document' };
    const payment = first(first(permit, 'Payments'), 'Payment');
    const f = (node, name) => text(first(node, name));
    const out = {
      permitNumber: f(permit, 'PermitNumber'),
      purchasedDate: f(permit, 'PurchasedDate'),
      stallNumber: f(permit, 'StallNumber'),
      expiryDate: f(permit, 'ExpiryDate'),
      permitAmount: f(permit, 'PermitAmount'),
      payment: payment && {
        type: payment['@_Type'],
        amount: f(payment, 'Amount'),
        cardType: f(payment, 'CardType'),
        last4DigitsOfCard: f(payment, 'Last4DigitsOfCard'),
        cardAuthorizationId: f(payment, 'CardAuthorizationId'),
        paymentDate: f(payment, 'PaymentDate'),
      },
    };
    if (!/^\d+$/.test(out.permitNumber ?? '')) return { error: 'PermitNumber is not a whole number' };
    if (!PERMIT_STAMP.test(out.purchasedDate ?? '') || !PERMIT_STAMP.test(out.expiryDate ?? ''))
      return { error: 'invalid dates' };
    if (!/^\d+\.\d{2}$/.test(out.permitAmount ?? '')) return { error: 'PermitAmount is not an amount' };
    if (!out.payment || out.payment.type !== 'CreditCard') return { error: 'no CreditCard Payment' };
    if (
      !/^\d+\.\d{2}$/.test(out.payment.amount ?? '') ||
      !/^\d{4}$/.test(out.payment.last4DigitsOfCard ?? '')
    ) {
      return { error: 'invalid Payment' };
    }
    if ((out.stallNumber ?? '').trim() === '') return { error: 'StallNumber is empty' };
    if (out.payment.amount !== out.permitAmount)
      return { error: 'the Payment Amount differs from the PermitAmount' };
    if (!PERMIT_STAMP.test(out.payment.paymentDate ?? '')) return { error: 'invalid PaymentDate' };
    if (!CARD_TYPES.includes(out.payment.cardType)) return { error: 'CardType is not a card type' };
    return { permit: out };
  }

  /**
   * The sale a permit pays for: `{sale}` for an approved sale of its amount on its card, named by
   * its authorization, paid on or after it and not yet used by another permit; else `{repeat: true}`
   * when the same permit (number, stall, expiry) was already registered on such a sale; otherwise
   * `{error}`, saying what is wrong.
   */
  function findPayment(permit) {
    const { payment } = permit;
    let sales = payments.approvedSales(payment.last4DigitsOfCard, centsOf(permit.permitAmount));
    if (sales.length === 0) return { error: 'no approved sale of this amount on this card' };
    if (payment.cardAuthorizationId !== ACCOUNT_AUTHORIZATION_ID) {
      sales = sales.filter((s) => s.authorizationCode && s.authorizationCode === payment.cardAuthorizationId);
      if (sales.length === 0)
        return { error: 'the CardAuthorizationId is not the authorization of an approved sale' };
    }
    const paid = Date.parse(`${payment.paymentDate}Z`);
    const skew = config.permit.maxSkewMs;
    sales = sales.filter((s) => paid >= s.at - skew && paid <= Date.now() + skew);
    if (sales.length === 0) return { error: 'the PaymentDate is not the time of the sale' };
    // A sale not used yet pays first: the permit is a new one.
    const free = sales.find((s) => !s.permit);
    if (free) return { sale: free };
    const same = (p) =>
      p.number === permit.permitNumber && p.stall === permit.stallNumber && p.expiry === permit.expiryDate;
    if (sales.some((s) => same(s.permit))) return { repeat: true };
    return { error: 'the sale already paid for a permit' };
  }

  function permit(req, rawQuery, body) {
    const q = parseQuery(rawQuery);
    const stamp = q.Timestamp ?? '';
    const type = String(req.headers['content-type'] ?? '');
    if (!/^(application|text)\/xml\b/.test(type))
      return refuse('permit', 415, 'UnsupportedMediaType', 'The body must be XML.');
    if (!PERMIT_STAMP.test(stamp))
      return refuse('permit', 400, 'InvalidTimestamp', 'Timestamp must be YYYY-MM-DDTHH:mm:ss.');
    if (q.SignatureVersion !== '1')
      return refuse('permit', 400, 'InvalidSignatureVersion', 'SignatureVersion must be 1.');
    const session = q.Token ?? '';
    const signed = `POST${hostName(req, config)}/REST/PermitSignatureVersion=1&Timestamp=${encodeURIComponent(stamp)}&Token=${session}${body}`;
    if (!sameSignature(q.Signature, signText(signed, config.permit.secret))) {
      return refuse('permit', 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
    }
    if (stampAge(stamp, false) > config.permit.maxSkewMs)
      return refuse('permit', 403, 'RequestExpired', 'The time stamp is too far from now.');
    const expires = sessions.get(session);
    if (!expires || expires < Date.now())
      return refuse('permit', 401, 'InvalidToken', 'The session token is unknown or has expired.');
    const parsed = readPermit(body);
    if (parsed.error) return refuse('permit', 400, 'InvalidPermit', parsed.error);
    const payment = findPayment(parsed.permit);
    if (payment.error) return refuse('permit', 400, 'InvalidPayment', payment.error);
    if (payment.sale) {
      const { permitNumber: number, stallNumber: stall, expiryDate: expiry } = parsed.permit;
      payments.claimSale(payment.sale, { number, stall, expiry });
      received.permits.push({ timestamp: stamp, sessionToken: session, permit: parsed.permit, body });
    } else {
      // The same permit again (its first answer was lost on the way back): registered once, and
      // answered as it was the first time.
      received.permitRepeats.push({ timestamp: stamp, permitNumber: parsed.permit.permitNumber });
    }
    return {
      status: 201,
      contentType: xml,
      body: `<?xml version="1.0" encoding="utf-8"?><PermitResponse><Status>Created</Status><PermitNumber>${escapeXml(parsed.permit.permitNumber)}</PermitNumber></PermitResponse>`,
    };
  }

  return { token, permit };
}
