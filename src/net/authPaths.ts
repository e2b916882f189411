/** The two addresses whose 401 is an answer to read, not an expired token to renew. */
export const LOGIN_PATH = '/auth/login';
export const REFRESH_PATH = '/auth/refresh';
