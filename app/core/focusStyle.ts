/** The browser draws a focus ring of its own (see the web twin); the phone needs none. */
export function installFocusStyle(): void {}
