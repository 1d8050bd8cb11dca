// The answer codes of the envelope, in a module of their own: the app's entry reads them, and through
// the package's index it would carry every business module of the package along.

/** Success. */
export const CODE_OK = 200;
/** The login is gone: log in again. */
export const CODE_LOGIN_GONE = 401;
/** A failure, explained by the answer's `msg`. */
export const CODE_FAILED = 500;
