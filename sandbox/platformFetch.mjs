/**
 * The fetch the sandbox's relay and feed send with: Node's own, and undici's under Jest, whose test
 * environment replaces the global one. (Jest compiles these modules to CommonJS, where
 * `__dirname` is defined.)
 */
/* global __dirname */
const UNDER_JEST = typeof __dirname === 'string';

export async function platformFetch() {
  if (!UNDER_JEST) return (input, init) => fetch(input, init);
  const { fetch: undiciFetch } = await import('undici');
  return (input, init) => undiciFetch(input, init);
}
