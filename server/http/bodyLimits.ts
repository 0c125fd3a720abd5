/**
 * What a route answered without a session may be sent: a sign-in is a few hundred bytes, so a
 * stranger cannot make the server read megabytes before it knows who is asking. Routes behind
 * the staff gate refuse an unsigned request before its body is read, whatever their limit.
 */
export const SMALL_BODY_LIMIT = 16 * 1024;
