/*
 * Opens the change-password screen and handles its submission. The old password, the new one and
 * its confirmation are checked in that order, and the first failed check ends the attempt before
 * anything is sent. A successful reply empties the fields and leads to the login screen.
 */
import { service } from "../frame/config.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { show } from "../frame/screens.ts";
import { goLogin } from "./loginScreen.ts";
import { confirmed, emptyFields, filled } from "./fields.ts";
import { PASSWORD_SET, refusalNotice } from "./messages.ts";
import { loginUser } from "./session.ts";

export const CHANGE_REFUSED = "密码修改失败，请稍后重试";
const FIELDS = ["registePassword15", "registePassword13", "registePassword14"];

export function goChangePassword(): void {
  show("changePassword");
  setStatus(554);
}

/**
 * The "提交密码" button. The session record keeps the old password until the resident logs in again
 * with the new one, which replaces it.
 */
export function changePassword(): void {
  const oldPwd = filled("registePassword15", "旧密码必须输入");
  if (oldPwd === undefined) return;
  const newPwd = filled("registePassword13", "新密码必须填写");
  if (newPwd === undefined) return;
  if (!confirmed("registePassword14", newPwd, "请再次确认新密码")) return;
  requestData(
    POST,
    service.ModifyUserPassword,
    { token: loginUser?.token, oldPwd, newPwd },
    (reply: ServiceResult) => {
      // Any state other than 1 counts as a refusal: the resident gets a notice, while the screen
      // and the typed passwords are left as they are for another try.
      if (reply.state !== 1) {
        showMessage(refusalNotice(reply.message, CHANGE_REFUSED));
        return;
      }
      emptyFields(...FIELDS);
      goLogin();
      showMessage(PASSWORD_SET);
    },
  );
}
