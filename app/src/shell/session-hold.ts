import { Api } from '../service/api';

let expiredBeforeMount = false;

/**
 * Keeps the news of a session found expired before the root is mounted (the first search
 * starts before it is), so that the root, once up, sends the user to sign in as it would later.
 */
export function holdSessionExpiry(): void {
  Api.onSessionExpired = () => {
    expiredBeforeMount = true;
  };
}

/** Whether a session expired before the root was up; the news is taken once. */
export function takeExpiredBeforeMount(): boolean {
  const expired = expiredBeforeMount;
  expiredBeforeMount = false;
  return expired;
}
