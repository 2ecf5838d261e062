// The web picker's items take unstable_createElement from a namespace import of 'react-native-web',
// which holds every export of react-native-web (lists, switches, modal…). This module gives it
// that one function from its own module.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
