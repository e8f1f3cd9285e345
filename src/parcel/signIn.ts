/*
 * Shows the `mySingle` screen and sends the sign-in request; the screen is left, with a notice,
 * only once the reply's `state` says 1 or 2.
 */
import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { goBack, setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, requestData, type ServiceResult } from "../frame/request.ts";
import { show } from "../frame/screens.ts";

export function goMySingle(): void {
  show("mySingle");
  setStatus(90);
}

/** "立即签到": the daily sign-in, for which the server grants coupons. */
export function singleUser(): void {
  requestData(GET, service.UserSignin, { token: loginUser?.token }, (reply: ServiceResult) => {
    if (reply.state === 1) {
      goBack();
      showMessage("签到成功，感谢您的参与！");
    } else if (reply.state === 2) {
      // Already signed in today: the screen closes as on success, only the notice differs.
      goBack();
      showMessage("今天已签到，明天再来吧！");
    }
  });
}
