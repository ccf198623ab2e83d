import { requestStates, type RequestState } from './request_state';

/** Setting the new password: not sent, under way, set, or refused with a message key. */
export type SetNewPasswordScreenState = RequestState;

export const SetNewPasswordScreenState = requestStates('SetNewPasswordScreenState');
