// What start-up hands to the lower layers, so that they never reach up: the reaction to failed server calls
// and the login prompt.
import { setHttpFailureHandler } from './network/http';
import { setLoginPrompt, Utils } from './util/utils';
import { showLoginPrompt } from './widgets/common/login_prompt';

export function installAppHandlers(): void {
  setHttpFailureHandler((error) => Utils.errorCallback(error));
  setLoginPrompt(showLoginPrompt);
}
