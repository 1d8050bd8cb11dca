// The one password rule, in characters: what the change-password screen accepts is what the server
// stores and what the login field lets the user type.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;
