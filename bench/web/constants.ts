/** expo-constants for the browser benchmark page: an app configuration without settings. */
export default { expoConfig: { extra: {} } };
