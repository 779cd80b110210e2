// The form rules live with the wire records so that the client and the
// service share one implementation.
export { isValidEmail, normaliseEmail, passwordProblem } from '@quillo/contract';
