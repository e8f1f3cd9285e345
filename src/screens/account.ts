/*
 * Builds the lit-html templates for signing in, registering, setting or changing a password and
 * reading the service agreement. The screens are put together from shared builders for code rows,
 * password fields, submit buttons and link pairs, which take the ids, labels and actions that
 * differ. No template binds a field's value: what the user types stays in the DOM, and the account
 * operations are called without arguments, so the element ids are what ties a field to the code
 * that reads it. The screens start out hidden, and showing one is left to code outside the
 * templates.
 */
import { html } from "lit-html";
import { changePassword } from "../account/changePassword.ts";
import { login } from "../account/login.ts";
import { goLogin } from "../account/loginScreen.ts";
import { checkAgreement, getValidateCode, goRegiste, registUser } from "../account/register.ts";
import { getValidateCode1, goResetPassword, resetPassword } from "../account/resetPassword.ts";
import { config } from "../frame/config.ts";
import { touchEnd } from "../frame/tap.ts";
import { run } from "./bind.ts";
import { titlebar } from "./titlebar.ts";

/** The login screen: not on the navigation stack, so it has no back button. Buttons act on touch end. */
function loginHome() {
  // There is no form element around the fields, so Enter in a field submits nothing and login runs
  // from its button. goResetPassword is bound twice, on touch end for the large button and on
  // click for the small link, so both lead to the same screen.
  return html`<section id="loginHome" class="screen account-screen" hidden>
    <header class="titlebar"><h1 class="titlebar-title">登录</h1></header>
    <div class="screen-body account-body">
      <div class="account-brand">
        <img loading="lazy" class="account-logo" src=${config.logo} alt=${config.brandName} />
        <p class="account-name">${config.brandName}</p>
      </div>
      <div class="group account-fields">
        <label class="field">
          <input id="loginPhone" class="input" type="tel" inputmode="tel" autocomplete="username"
            aria-label="手机号码" placeholder="您的电话号码" />
        </label>
        <label class="field">
          <input id="loginPassword" class="input" type="password" autocomplete="current-password"
            aria-label="密码" placeholder="您的密码" />
        </label>
      </div>
      <div class="account-actions">
        <button type="button" class="btn btn-primary btn-block" ${touchEnd(run(login))}>登录</button>
        <button type="button" class="btn btn-ghost btn-block" ${touchEnd(run(goResetPassword))}
          >微信公众号用户注册专区</button>
      </div>
      ${links(["忘记密码", goResetPassword], ["注册账号", goRegiste])}
    </div>
  </section>`;
}

/** A phone field with its code button beside it, which acts on touch end. */
function codeRow(phoneId: string, buttonId: string, action: () => void) {
  // The row is a div and not a label like the other fields: a label around both controls would tie
  // the button's text to the phone input. The input gets its name from aria-label instead. The
  // button has an id of its own, apart from the phone's, so that it can be addressed separately.
  return html`<div class="field account-code-row">
    <input id=${phoneId} class="input" type="tel" inputmode="tel" aria-label="手机号码" placeholder="您的电话号码" />
    <button id=${buttonId} type="button" class="btn btn-ghost btn-small" ${touchEnd(run(action))}>获取验证码</button>
  </div>`;
}

/**
 * The one-time-code hint lets a phone offer the code from a text message. The input stays of type
 * text with a numeric keypad, so a leading zero is kept and the value is a string.
 */
function codeField(id: string) {
  return html`<label class="field">
    <input id=${id} class="input" type="text" inputmode="numeric" autocomplete="one-time-code"
      aria-label="短信验证码" placeholder="短信验证码" />
  </label>`;
}

/**
 * The hint serves as both placeholder and accessible name, since the label has no text. The
 * default tells password managers to offer or store a new password; a field that asks for the
 * existing one must pass "current-password", as the change screen does for the old password.
 */
function passwordField(id: string, hint: string, autocomplete = "new-password") {
  return html`<label class="field">
    <input id=${id} class="input" type="password" autocomplete=${autocomplete} aria-label=${hint}
      placeholder=${hint} />
  </label>`;
}

/**
 * The action goes through run, so it receives no event and must find its input by itself.
 */
function submit(label: string, action: () => void) {
  return html`<div class="account-actions">
    <button type="button" class="btn btn-primary btn-block" ${touchEnd(run(action))}>${label}</button>
  </div>`;
}

/**
 * Takes two label and action pairs. These links act on click, unlike the code and submit buttons,
 * which act on touch end.
 */
function links(first: [string, () => void], second: [string, () => void]) {
  return html`<div class="account-links">
    <button type="button" class="link" @click=${run(first[1])}>${first[0]}</button>
    <button type="button" class="link" @click=${run(second[1])}>${second[0]}</button>
  </div>`;
}

/** The registration screen: not on the navigation stack, so it has no back button. */
function registHome() {
  // Two ids here are easily confused: registePassword and registePassword1 are the password and
  // its repetition, while registePwd is the pickup code, shown unmasked with a numeric keypad. The
  // agreement is a button in the role of a checkbox, so its state is the aria-checked attribute,
  // "false" at the start, and not a checked property. run drops the event, so checkAgreement isn't
  // told which element was pressed.
  return html`<section id="registHome" class="screen account-screen" hidden>
    <header class="titlebar"><h1 class="titlebar-title">注册新账号</h1></header>
    <div id="registScroller" class="screen-body account-body">
      <div class="group account-fields">
        ${codeRow("registePhone", "registeCodeBt", getValidateCode)} ${codeField("registeCode")}
        ${passwordField("registePassword", "设置密码")} ${passwordField("registePassword1", "确认密码")}
        <label class="field">
          <input id="registePwd" class="input" type="tel" inputmode="numeric" autocomplete="off"
            aria-label="安全提货码" placeholder="设置安全提货码" />
        </label>
      </div>
      <button id="registeAgreement" type="button" class="account-agreement" role="checkbox" aria-checked="false"
        @click=${run(checkAgreement)}>
        <span class="account-tick" aria-hidden="true"></span><span>同意Brelvane用户服务协议</span>
      </button>
      <p class="account-tip">温馨提示，设置安全提货码后，到店可凭该提货安全码取件(如提货安全码遗失可凭注册手机号找回)。</p>
      ${submit("注册", registUser)} ${links(["忘记密码", goResetPassword], ["登陆系统", goLogin])}
    </div>
  </section>`;
}

/** The set-password screen: the forgotten password and the official account's first password. */
function resetPasswordScreen() {
  // The ids end in 1, 11 and 12 because this screen can stand in the same document as the
  // registration screen, where a repeated id would make a lookup return the wrong field.
  return html`<section id=resetPassword class="screen account-screen" hidden>
    <header class="titlebar"><h1 class="titlebar-title">设置密码</h1></header>
    <div class="screen-body account-body">
      <div class="group account-fields">
        ${codeRow("registePhone1", "registeCodeBt1", getValidateCode1)} ${codeField("registeCode1")}
        ${passwordField("registePassword11", "设置密码")} ${passwordField("registePassword12", "确认密码")}
      </div>
      ${submit("设置密码", resetPassword)} ${links(["注册账号", goRegiste], ["登陆系统", goLogin])}
    </div>
  </section>`;
}

/**
 * The user service agreement; its back arrow returns to the registration screen, whose fields stay. Its text,
 * put in at the first opening (account/agreement.ts), holds nothing focusable, so the view itself takes the
 * focus for a keyboard to scroll it.
 */
function serviceProtocle() {
  return html`<section id="serviceProtocle" class="screen account-screen" hidden>
    ${titlebar("用户服务协议", { back: run(goRegiste) })}
    <div id="protocleScroller" class="screen-body" tabindex="0"></div>
  </section>`;
}

/**
 * The id numbers don't follow the order on screen: 15 is the old password, 13 the new one and 14
 * its repetition. Code that reads them has to go by id, not by position.
 */
function changePasswordScreen() {
  return html`<section id=changePassword class="screen account-screen" hidden>
    ${titlebar("修改密码")}
    <div class="screen-body account-body">
      <div class="group account-fields">
        ${passwordField("registePassword15", "输入旧密码", "current-password")}
        ${passwordField("registePassword13", "输入新密码")} ${passwordField("registePassword14", "确认新密码")}
      </div>
      ${submit("提交密码", changePassword)}
    </div>
  </section>`;
}

/**
 * Returns separate templates in an array, so a caller can spread them into a longer list or render
 * them one by one.
 */
export function accountScreens() {
  return [loginHome(), registHome(), resetPasswordScreen(), serviceProtocle(), changePasswordScreen()];
}
