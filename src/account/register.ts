import { service } from "../frame/config.ts";
import { reportFault } from "../frame/fault.ts";
import { showMessage } from "../frame/notice.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { byId, show } from "../frame/screens.ts";
import { fillAgreement } from "./agreement.ts";
import { registerCode } from "./codes.ts";
import { confirmed, emptyFields, filled, mobile } from "./fields.ts";
import { loginSuccess } from "./login.ts";
import { goLogin } from "./loginScreen.ts";
import { CODE_REQUIRED, CONFIRM_REQUIRED, PASSWORD_REQUIRED, PHONE_REQUIRED } from "./messages.ts";
import { type AccountData, setCandidate } from "./session.ts";

export const PHONE_REGISTERED = "手机已注册，可直接登录或到微信用户专区设置密码";
export const AGREEMENT_REQUIRED = "注册Brelvane会员必须同意服务协议";

const REGISTRATION_FIELDS = [
  "registePhone",
  "registeCode",
  "registePassword",
  "registePassword1",
  "registePwd",
];

/** The agreement tick of the registration screen: 1 while ticked. It lives for the whole run. */
export const agreementState = { agreement: 0 as 0 | 1 };

/** The registration screen; not on the navigation stack. Its fields keep what was typed. */
export function goRegiste(): void {
  show("registHome");
}

/** The user service agreement; its back arrow returns to the registration screen. */
export function goServiceProtocle(): void {
  show("serviceProtocle");
  fillAgreement().catch((error) => reportFault("the agreement's text", error));
}

function showAgreementTick(ticked: boolean): void {
  const row = byId("registeAgreement");
  if (!row) return;
  row.classList.toggle("is-ticked", ticked);
  row.setAttribute("aria-checked", String(ticked));
}

/** Ticking the agreement opens it to be read; unticking only unticks. */
export function checkAgreement(): void {
  if (agreementState.agreement === 1) {
    agreementState.agreement = 0;
    showAgreementTick(false);
    return;
  }
  agreementState.agreement = 1;
  showAgreementTick(true);
  goServiceProtocle();
}

/**
 * The registration code button. A phone that already has an account is sent to the login screen, even
 * while a countdown runs; otherwise a code is asked for unless one is counting down.
 */
export function getValidateCode(): void {
  const phone = mobile("registePhone", PHONE_REQUIRED);
  if (phone === undefined) return;
  requestData(GET, service.IsUserBind, { phone }, (registered: unknown) => {
    if (registered === true) {
      goLogin();
      showMessage(PHONE_REGISTERED);
      return;
    }
    registerCode.request(phone);
  });
}

/**
 * The "注册" button: the fields in screen order, the agreement last. There is no in-flight guard. A new
 * account logs in through the registration form of the login completion, which leads a resident without
 * an address to the community chooser. The pickup code is not kept on the client.
 */
export function registUser(): void {
  const phone = mobile("registePhone", PHONE_REQUIRED);
  if (phone === undefined) return;
  const code = filled("registeCode", CODE_REQUIRED);
  if (code === undefined) return;
  const password = filled("registePassword", PASSWORD_REQUIRED);
  if (password === undefined) return;
  if (!confirmed("registePassword1", password, CONFIRM_REQUIRED)) return;
  const pwd = filled("registePwd", "提货码必须填写");
  if (pwd === undefined) return;
  if (agreementState.agreement !== 1) {
    showMessage(AGREEMENT_REQUIRED);
    return;
  }
  requestData(POST, service.register, { phone, code, password, pwd }, (reply: ServiceResult<AccountData>) => {
    if (reply.state !== 1) {
      showMessage(reply.message);
      return;
    }
    emptyFields(...REGISTRATION_FIELDS);
    setCandidate(phone, password);
    loginSuccess(reply, true);
  });
}
