/**
 * Test support: boots a fresh copy of the client (fresh modules, so fresh session, tick and navigation)
 * on a page that holds the account screens and the elements of other screens the login touches.
 */
import { html, render } from "lit-html";
import { vi } from "vitest";
import type { CredentialStore, Secrets } from "./credentials.ts";

/** The parts of the home, personal and overlay screens that login and store context write. */
const otherScreens = `
  <div id="startUp"></div>
  <section id="investHome" hidden><span class="cityLabel">Brelvane</span></section>
  <section id="myHome" hidden><span class="cityLabel">某某小区</span><span id="myName"></span><span id="myTel"></span></section>
  <div id="telHome" hidden><a id="wuyeTel"></a><a id="storeTel"></a><a id="compTel"></a></div>
  <div id="storeHome" hidden><p id="storeAddr"></p><a id="storeHomeTel"><span id="storeHomeTel2"></span></a></div>
  <section id="propertyHome" hidden><a id="propertyTel1"></a></section>`;

export interface BootOptions {
  /** The text under "userKey" before the client loads. */
  stored?: string;
  /** The secrets in the credential store before the client loads. */
  secrets?: Secrets;
  /** A credential store of the test's own in place of the in-memory one. */
  vault?: CredentialStore;
  /** Every screen of the client and every feature installed, as the page itself has them. */
  wholePage?: boolean;
  /** What the first screen waits for besides its second. */
  before?: Array<Promise<unknown>>;
}

export async function bootClient(options: BootOptions = {}) {
  vi.resetModules();
  localStorage.clear();
  if (options.stored !== undefined) localStorage.setItem("userKey", options.stored);
  document.body.innerHTML = `<div id="app">${otherScreens}<div id="messageC" hidden><p id="message"></p></div></div>
    <div id="loadingC" hidden></div>`;

  const credentials = await import("./credentials.ts");
  const vault = credentials.memoryCredentialStore();
  if (options.secrets) await vault.write(options.secrets);
  credentials.setCredentialStore(options.vault ?? vault);

  const app = document.getElementById("app") as HTMLElement;
  if (options.wholePage) app.replaceChildren(app.lastElementChild as Element);
  const { accountScreens } = await import("../screens/account.ts");
  const { storeScreens } = await import("../screens/store.ts");
  const fragment = document.createDocumentFragment();
  if (options.wholePage) {
    const { homeScreens } = await import("../screens/home.ts");
    const { parcelScreens } = await import("../screens/parcel.ts");
    render(html`${homeScreens()}${accountScreens()}${parcelScreens()}${storeScreens()}`, fragment);
  } else {
    render(html`${accountScreens()}${storeScreens()}`, fragment);
  }
  app.insertBefore(fragment, document.getElementById("messageC"));

  const home = await import("../home/home.ts");
  home.installHome();
  (await import("./index.ts")).installAccount();
  (await import("../store/index.ts")).installStore();
  if (options.wholePage) (await import("../parcel/index.ts")).installParcel();
  const startup = await import("../frame/startup.ts");
  void startup.startClient({ before: options.before });

  return {
    vault,
    home,
    counters: await import("../parcel/counters.ts"),
    parcels: await import("../parcel/lists.ts"),
    session: await import("./session.ts"),
    login: await import("./login.ts"),
    renewal: await import("./renewal.ts"),
    context: await import("../store/context.ts"),
    nav: (await import("../frame/navigation.ts")).nav,
    tick: await import("../frame/tick.ts"),
    codes: await import("./codes.ts"),
    register: await import("./register.ts"),
    passwords: await import("./resetPassword.ts"),
    change: await import("./changePassword.ts"),
    form: await import("../store/addressForm.ts"),
    book: await import("../store/addressBook.ts"),
    list: await import("../store/addressList.ts"),
    chooser: await import("../store/chooser.ts"),
    navigation: await import("../frame/navigation.ts"),
    loader: await import("../frame/loader.ts"),
  };
}

/** The screen in front: the one child of the container that is shown, overlays aside. */
export function screenInFront(): string[] {
  const app = document.getElementById("app") as HTMLElement;
  return [...app.children].filter((child) => !(child as HTMLElement).hidden).map((child) => child.id);
}

export function noticeShown(): string | undefined {
  const overlay = document.getElementById("messageC");
  return overlay && !overlay.hidden ? (document.getElementById("message")?.textContent ?? "") : undefined;
}

export function typeInto(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

export function hint(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).placeholder;
}

export function fieldText(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

/** Every stored text, to check that no secret reached localStorage. */
export function allStoredText(): string {
  let text = "";
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    text += `${key}=${localStorage.getItem(key)}\n`;
  }
  return text;
}
