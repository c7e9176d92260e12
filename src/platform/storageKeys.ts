/**
 * Every key the app keeps in the phone's key-value storage, and nothing else. "token",
 * "userInfo" and "phone" belong to the session store (`@/store`): nothing else reads or
 * writes them.
 */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  phone: 'phone',
  /** The push client id; the key's spelling is what earlier builds wrote, so it stays. */
  clientId: 'clinetId',
  addressInfo: 'addressInfo',
  ipList: 'ipList',
  /** The text size chosen on the mine tab ("字体大小"), in per cent. */
  textSize: 'textSize',
} as const
