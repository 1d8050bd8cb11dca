// A mainland mobile number, the login of every person: what the console's forms accept, what the
// people import checks and what the server stores.
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
export const MSG_BAD_MOBILE = '手机号格式不正确，应为11位手机号码';
