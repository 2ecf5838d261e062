/** On the phone the icon font is bundled with the app: nothing to prepare. */
export function preloadIconFont(): void {}
