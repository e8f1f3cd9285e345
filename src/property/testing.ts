// Test fixture of the property screens: the property screens and the photo sheet inside the container,
// with the phone overlay's property row that the feature writes, and a fake server per test.
import { afterEach, beforeEach, vi } from "vitest";
import type { LoginUser } from "../account/session.ts";
import { byId } from "../frame/screens.ts";
import { bridgeScreens } from "../screens/bridge.ts";
import { propertyScreens } from "../screens/property.ts";
import { fakeServer, type Reply } from "../testing/fakeServer.ts";
import { mountFeaturePage, notice } from "../testing/screens.ts";
import { installProperty } from "./index.ts";
import { resetPropertyState } from "./forms.ts";

export { notice };

export function propertyUser(extra: Partial<LoginUser> = {}): LoginUser {
  return {
    token: "tk",
    phone: "13800138000",
    telphone: "13800138000",
    shopId: 1,
    defaultAddr: { id: 1, shopId: 1, communityId: 7, phone: "13911112222" },
    ...extra,
  };
}

/** A fresh page and fresh property state, the home screen in front. */
export function mountPropertyScreens(user: LoginUser | null = propertyUser()): void {
  mountFeaturePage({
    frame: `<section id="investHome" class="screen"></section>
      <div id="telHome" hidden><a id="wuyeTel" href="tel:028-1"></a></div>`,
    screens: [...propertyScreens(), bridgeScreens()],
    install: installProperty,
    status: 10,
    user,
  });
  resetPropertyState();
}

type FakeServer = ReturnType<typeof fakeServer>;

/**
 * Every test of the file on a fresh property page with fake timers and a fake server of its own; the
 * returned object always speaks to the current test's server.
 */
export function propertyTestPage(user: () => LoginUser | null = () => propertyUser()) {
  let current: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    mountPropertyScreens(user());
    current = fakeServer();
  });
  afterEach(() => {
    current.restore();
    vi.useRealTimers();
  });
  const server = {
    get requests() {
      return current.requests;
    },
    on(path: string, reply: Reply) {
      current.on(path, reply);
      return server;
    },
    sent: (path: string) => current.sent(path),
    settle: () => current.settle(),
  };
  return server;
}

/** Closes the notice, so that the next one can be told apart. */
export function closeNotice(): void {
  byId("messageC")?.setAttribute("hidden", "");
}

export function panelRecord(extra: Record<string, unknown> = {}) {
  return {
    propertyId: 3,
    propertyName: "锦华物业",
    standardFees: "356.00",
    garbageFees: "20.00",
    parkingFees: "0",
    noticeMessage: "停水通知",
    repairMessage: "暂无报修",
    leaveMessage: "暂无待回复留言",
    propertyPhone: "028-85550001",
    address: "3栋2单元1802号",
    ...extra,
  };
}

/** The visible screen of the container. */
export function front(): string | undefined {
  return [...(byId("app")?.children ?? [])].find(
    (element) => element instanceof HTMLElement && !element.hidden && element.id !== "messageC",
  )?.id;
}
