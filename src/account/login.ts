import { service } from "../frame/config.ts";
import { startOver } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { POST, requestData, type ServiceResult } from "../frame/request.ts";
import { fieldValue, setFieldValue, setText } from "../frame/screens.ts";
import { clearSignedOutScreens } from "../frame/signOut.ts";
import { emptyFields, filled, mobile } from "./fields.ts";
import { goLogin } from "./loginScreen.ts";
import { getFastSend, login4Token } from "./renewal.ts";
import { wxuserSetPassword } from "./resetPassword.ts";
import {
  beginSession,
  endSession,
  isToken,
  type LoginUser,
  preLoginUser,
  removeSavedSession,
  setAccount,
  setCandidate,
  setToken,
} from "./session.ts";

/** What follows a login with an account record: the store asks the default address (set at install). */
let afterLogin: () => void = () => {};

export function onLoggedIn(next: () => void): void {
  afterLogin = next;
}

/** The login reply's message for an account that must set a password before it can log in. */
export const BIND_PHONE = "绑定手机";
export const LOGIN_FAILED = "登录失败，稍后重试";

/** Every field of the login, registration, set-password and change-password screens. */
const ACCOUNT_FIELDS = [
  "loginPhone",
  "loginPassword",
  "registePhone",
  "registeCode",
  "registePassword",
  "registePassword1",
  "registePwd",
  "registePhone1",
  "registeCode1",
  "registePassword11",
  "registePassword12",
  "registePassword13",
  "registePassword14",
  "registePassword15",
];

/**
 * Sends a login for the candidate record as it stands. A reply that comes after a logout replaced the
 * candidate is dropped, so that it cannot begin a session nobody asked for any more.
 */
function sendLogin(
  phone: string | undefined,
  password: string | undefined,
  handle: (reply: ServiceResult<LoginUser["data"]>) => void,
) {
  const candidate = preLoginUser;
  requestData(POST, service.login, { phone, password }, (reply: ServiceResult<LoginUser["data"]>) => {
    if (candidate === preLoginUser) handle(reply);
  });
}

/** The login button. Checks run in screen order and stop at the first failure; each tap sends again. */
export function login(): void {
  const phone = mobile("loginPhone", "手机号码必须填写");
  if (phone === undefined) return;
  const password = filled("loginPassword", "密码必须填写");
  if (password === undefined) return;
  setCandidate(phone, password);
  sendLogin(phone, password, (reply) => {
    const { state, message } = reply;
    if (state === 1 && message === BIND_PHONE) {
      wxuserSetPassword(fieldValue("loginPhone"));
      clearLoginFields();
    } else if (state === 1) {
      clearLoginFields();
      loginSuccess(reply);
    } else {
      showMessage(message);
    }
  });
}

function clearLoginFields(): void {
  setFieldValue("loginPhone", "");
  setFieldValue("loginPassword", "");
}

/** Login without the screen: the start-up login and the re-login after the first address. */
export function login4Phone(phone: string | undefined, password: string | undefined): void {
  setCandidate(phone, password);
  sendLogin(phone, password, (reply) => loginSuccess(reply));
}

/**
 * Completes a login. A refusal leaves everything as it was. The registration form takes no token from the
 * reply: its token comes from a renewal sent at once.
 */
export function loginSuccess(reply: ServiceResult<LoginUser["data"]>, registFlag?: boolean): void {
  const { state, message, data } = reply;
  if (state !== 1) {
    showMessage(LOGIN_FAILED);
    return;
  }
  const user = beginSession();
  if (!registFlag) {
    if (isToken(message)) {
      setToken(user, message);
      getFastSend();
    }
  } else {
    login4Token(user.phone, user.password);
  }
  if (data) setAccount(user, data);
  const account = user.data;
  // Without an account record the login goes no further: no header, no store context.
  if (!account || typeof account !== "object") return;
  setText("myName", account.name);
  setText("myTel", account.phone);
  afterLogin();
}

/**
 * Logout: nothing is sent; the timers go on. Every feature wipes what it showed of the resident, so that
 * the next person on a shared phone sees nothing of the last one.
 */
export function exit(): void {
  startOver();
  endSession();
  void removeSavedSession();
  clearSignedOutScreens();
  goLogin();
}

/** The account's part of logout: the personal header and every account form. */
export function clearAccountScreens(): void {
  setText("myName", "");
  setText("myTel", "");
  emptyFields(...ACCOUNT_FIELDS);
}
