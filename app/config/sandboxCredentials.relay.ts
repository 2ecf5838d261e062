/** In a build that pays through the relay the phone holds no gateway or permit access data. */
export const sandboxSecrets = {
  bridgepayuser: '',
  bridgepaypassword: '',
  merchantCode: '',
  merchantAccountCode: '',
  t2secret: '',
};
