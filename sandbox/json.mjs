/** JSON answers of the sandbox's routes, and the body of a test route read as JSON. */

export const json = (status, value) => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/**
 * A test route's settings (an empty body reads as `{}`): `{ spec }`, or `{ refused }`, the
 * answer 400 to a body that is not JSON.
 */
export function readSpec(body) {
  try {
    return { spec: JSON.parse(body || '{}') };
  } catch {
    return { refused: json(400, { error: 'the body is not JSON' }) };
  }
}
