/** Cryptographically strong random bytes (the platform's generator). */
export { getRandomBytes } from 'expo-crypto';
