import { html } from "lit-html";
import logoSvg from "../assets/logo.svg";
import { act } from "../frame/actions.ts";
import { touchEnd } from "../frame/tap.ts";

/** The login screen: not on the navigation stack, so it has no back button. Buttons act on touch end. */
function loginHome() {
  return html`<section id="loginHome" class="screen account-screen" hidden>
    <header class="titlebar"><h1 class="titlebar-title">登录</h1></header>
    <div class="screen-body account-body">
      <div class="account-brand">
        <img loading="lazy" class="account-logo" src=${logoSvg} alt="Brelvane" />
        <p class="account-name">Brelvane</p>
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
        <button type="button" class="btn btn-primary btn-block" ${touchEnd(act("login"))}>登录</button>
        <button type="button" class="btn btn-ghost btn-block" ${touchEnd(act("goResetPassword"))}
          >微信公众号用户注册专区</button>
      </div>
      <div class="account-links">
        <button type="button" class="link" @click=${act("goResetPassword")}>忘记密码</button>
        <button type="button" class="link" @click=${act("goRegiste")}>注册账号</button>
      </div>
    </div>
  </section>`;
}

/** The set-password screen: the forgotten password and the official account's first password. */
function resetPassword() {
  return html`<section id="resetPassword" class="screen account-screen" hidden>
    <header class="titlebar"><h1 class="titlebar-title">设置密码</h1></header>
    <div class="screen-body account-body">
      <div class="group account-fields">
        <div class="field account-code-row">
          <input id="registePhone1" class="input" type="tel" inputmode="tel" aria-label="手机号码"
            placeholder="您的电话号码" />
          <button id="registeCodeBt1" type="button" class="btn btn-ghost btn-small"
            ${touchEnd(act("getValidateCode1"))}>获取验证码</button>
        </div>
        <label class="field">
          <input id="registeCode1" class="input" type="text" inputmode="numeric" autocomplete="one-time-code"
            aria-label="短信验证码" placeholder="短信验证码" />
        </label>
        <label class="field">
          <input id="registePassword11" class="input" type="password" autocomplete="new-password"
            aria-label="设置密码" placeholder="设置密码" />
        </label>
        <label class="field">
          <input id="registePassword12" class="input" type="password" autocomplete="new-password"
            aria-label="确认密码" placeholder="确认密码" />
        </label>
      </div>
      <div class="account-actions">
        <button type="button" class="btn btn-primary btn-block" ${touchEnd(act("resetPassword"))}>设置密码</button>
      </div>
      <div class="account-links">
        <button type="button" class="link" @click=${act("goRegiste")}>注册账号</button>
        <button type="button" class="link" @click=${act("goLogin")}>登陆系统</button>
      </div>
    </div>
  </section>`;
}

export function accountScreens() {
  return [loginHome(), resetPassword()];
}
