import { loginUser, setPickupCode } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { refuseField } from "../frame/announce.ts";
import { fieldValue, setFieldValue, setText, show } from "../frame/screens.ts";
import { hasCode, maskCode } from "./mask.ts";

/** The pickup-code screen; the code is only ever shown masked. */
export function goMyCode(): void {
  const code = loginUser?.data?.code;
  setText("myCurrentCode", hasCode(code) ? `安全提货码：${maskCode(code)}` : "尚未设置提货码，快去设置吧...");
  show("myCode");
  setStatus(4010);
}

/** "立即修改": sets a new pickup code. A refusal leaves the field's text, so it can be sent again. */
export function setCode(): void {
  const code = fieldValue("newCode");
  if (code === "") {
    refuseField("newCode", "提货码必填");
    return;
  }
  requestData(
    POST,
    service.SetCode,
    { token: loginUser?.token, come: 1, pwd: code },
    (reply: ServiceResult) => {
      if (reply.state !== 1) return;
      setPickupCode(loginUser, code);
      setFieldValue("newCode", "");
      showMessage("提货码设置成功！");
      setText("myCurrentCode", `当前提货码：${maskCode(code)}`);
    },
  );
}
