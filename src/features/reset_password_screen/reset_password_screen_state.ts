import { requestStates, type RequestState } from './request_state';

/** The password-reset request: not sent, under way, sent, or refused with a message key. */
export type ResetPasswordScreenState = RequestState;

export const ResetPasswordScreenState = requestStates('ResetPasswordScreenState');
